// Start-up lives here; see core/README.md.
export {};
