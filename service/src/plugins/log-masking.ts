// Query members that carry a secret: never into the log.
const SECRET_QUERY = /([?&](?:token|optin|code|signature|activationKey)=)[^&#]*/gi;

/**
 * Path parameters that name things by number or by a fixed word. Every other parameter of a route is
 * taken for a secret (a code, a token, a feed's file name) and masked, so a new route with one is
 * masked without anybody having to remember it.
 */
const PUBLIC_PARAM = /^(?:id|[a-z][A-Za-z]*Id|variant|page)$/;

export const REDACTED = '[redacted]';

export const isSecretParam = (name: string): boolean => !PUBLIC_PARAM.test(name);

/** A route's path split into segments: a fixed text, or a parameter that is masked or not. */
type Segment = { text: string } | { secret: boolean };

const segmentsOf = (path: string) =>
  path.split('/').filter((segment, i, all) => segment || i < all.length - 1);

export interface UrlMask {
  /** Learns a route's path (`/api/users/ai/:code`); called for every route as it is added. */
  addRoute(url: string): void;
  /** The address as the log may show it. */
  mask(url: string): string;
  /** Every route path learnt, in the order they were added. */
  readonly routes: readonly string[];
}

export function createUrlMask(): UrlMask {
  const routes: Segment[][] = [];
  const learnt: string[] = [];
  const matches = (route: Segment[], segments: string[]) =>
    route.length === segments.length &&
    route.every((part, i) => ('text' in part ? part.text === segments[i] : segments[i] !== ''));
  return {
    routes: learnt,
    addRoute(url) {
      learnt.push(url);
      const route = segmentsOf(url).map((segment): Segment => {
        const param = /^:(\w+)/.exec(segment)?.[1];
        return param === undefined ? { text: segment } : { secret: isSecretParam(param) };
      });
      if (route.some((part) => 'secret' in part && part.secret)) routes.push(route);
    },
    mask(url) {
      const at = url.search(/[?#]/);
      const path = at === -1 ? url : url.slice(0, at);
      const rest = at === -1 ? '' : url.slice(at);
      const segments = segmentsOf(path);
      const route = routes.find((candidate) => matches(candidate, segments));
      const masked = route
        ? segments.map((segment, i) =>
            route[i] && 'secret' in route[i] && route[i].secret ? REDACTED : segment,
          )
        : segments;
      const trailing = route && path.endsWith('/') ? '/' : '';
      return `${route ? masked.join('/') + trailing : path}${rest.replace(SECRET_QUERY, `$1${REDACTED}`)}`;
    },
  };
}
