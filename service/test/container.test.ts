import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parse } from 'yaml';
import { INFO_PAGES_DIR } from '../src/routes/info-pages/repository.ts';

// The image and the compose file cannot be built or run on these machines; what can go wrong in
// them silently (a setting the service never reads, instances with different keys, a start before
// the database) is checked here against the service itself.
const repo = fileURLToPath(new URL('../..', import.meta.url));

interface ComposeService {
  image?: string;
  build?: unknown;
  restart?: string;
  environment?: Record<string, string>;
  volumes?: string[];
  depends_on?: Record<string, { condition: string }>;
  healthcheck?: unknown;
}
const compose = parse(readFileSync(join(repo, 'docker-compose.yml'), 'utf8')) as {
  services: Record<string, ComposeService>;
};
const instances = Object.entries(compose.services).filter(([, service]) => service.build !== undefined);

/** Every environment variable the service's code reads. */
function settingsRead(): Set<string> {
  const names = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        for (const match of readFileSync(path, 'utf8').matchAll(/\benv\.([A-Z][A-Z0-9_]*)/g))
          names.add(match[1]!);
      }
    }
  };
  walk(join(repo, 'service/src'));
  return names;
}

describe('docker-compose.yml', () => {
  it('runs several instances of the image', () => {
    expect(instances.length).toBeGreaterThanOrEqual(2);
  });

  it('sets only settings the service reads', () => {
    const read = settingsRead();
    for (const [, service] of instances) {
      const unknown = Object.keys(service.environment ?? {}).filter((name) => !read.has(name));
      expect(unknown).toEqual([]);
    }
  });

  it('gives every instance the same required secrets', () => {
    for (const name of [
      'SECRET_KEY',
      'VAPID_PUBLIC_KEY',
      'VAPID_PRIVATE_KEY',
      'DATABASE_URL',
      'REDIS_URL',
      'S3_BUCKET',
    ]) {
      const values = new Set(instances.map(([, service]) => service.environment?.[name]));
      expect(values.size, name).toBe(1);
      expect([...values][0], name).toBeTruthy();
    }
    for (const name of ['SECRET_KEY', 'VAPID_PUBLIC_KEY', 'VAPID_PRIVATE_KEY']) {
      // Never a value written into the file: compose refuses to start without it.
      expect(instances[0]![1].environment?.[name]).toMatch(/^\$\{[A-Z_]+:\?.+\}$/);
    }
  });

  it('starts the instances after their database, Redis and bucket are ready, and restarts them', () => {
    for (const [, service] of instances) {
      expect(service.restart).toBe('unless-stopped');
      expect(service.depends_on).toMatchObject({
        db: { condition: 'service_healthy' },
        redis: { condition: 'service_healthy' },
        bucket: { condition: 'service_completed_successfully' },
      });
    }
    for (const name of ['db', 'redis', 'minio'])
      expect(compose.services[name]?.healthcheck, name).toBeDefined();
  });

  it("mounts the operator's info pages where the service looks for them", () => {
    for (const [, service] of instances) {
      const dataDir = service.environment?.DATA_DIR;
      expect(dataDir).toBeTruthy();
      expect(service.volumes?.some((volume) => volume.split(':')[1] === `${dataDir}/${INFO_PAGES_DIR}`)).toBe(
        true,
      );
    }
  });
});

describe('Dockerfile', () => {
  const dockerfile = readFileSync(join(repo, 'Dockerfile'), 'utf8');
  const stages = dockerfile.split(/^FROM /m).slice(1);
  const last = stages.at(-1) ?? '';

  it('builds in one stage and runs the compiled service from production dependencies as a non-root user', () => {
    expect(stages.length).toBeGreaterThanOrEqual(2);
    expect(stages[0]).toMatch(/npm ci --omit=dev --workspace service/);
    const user = /^USER (\S+)/m.exec(last)?.[1];
    expect(user).toBeTruthy();
    expect(['root', '0']).not.toContain(user);
    const start = JSON.parse(readFileSync(join(repo, 'service/package.json'), 'utf8')).scripts
      .start as string;
    const entry = /(dist\/\S+\.js)/.exec(start)?.[1];
    expect(last).toContain(`service/${entry}`);
  });

  it('keeps DATA_DIR on a volume and checks the health route', () => {
    const dataDir = /DATA_DIR=(\S+)/.exec(last)?.[1];
    expect(last).toMatch(new RegExp(`^VOLUME ${dataDir}$`, 'm'));
    expect(last).toMatch(/^HEALTHCHECK .*\/api\/health/ms);
  });
});
