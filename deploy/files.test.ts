// The deployment files agree with the relay: the proxy's limits with the relay's own, the stop
// timeouts with its drain, the alert rules and the dashboard with the metrics it exports.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { bodyLimitFor } from '../server/app';
import { loadSettings } from '../server/settings';
import { startRelay, type RunningRelay } from '../server/testing/relays';
import { freePort } from '../testing/ports';

const here = (...parts: string[]) => path.join(__dirname, ...parts);
const read = (...parts: string[]) => fs.readFileSync(here(...parts), 'utf8');
/**
 * Loading from an empty object gives the relay's defaults, so the checks below compare the shipped
 * files with those and not with variables set on the machine running the tests.
 */
const defaults = loadSettings({});
const promtool = process.env.PROMTOOL || '/usr/bin/promtool';

/** Seconds in an nginx or systemd duration: `130s`, `2m`, `1500ms`, `40`. */
function seconds(value: string): number {
  // The anchors reject compound values such as `1m30s`, which throw instead of being read in part.
  const match = /^(\d+)(ms|s|m|h)?$/.exec(value.trim());
  if (!match) throw new Error(`not a duration: ${value}`);
  // A bare number counts as seconds: `40` gives 40, `2m` gives 120 and `1500ms` gives 1.5.
  const factor = { ms: 0.001, s: 1, m: 60, h: 3600 }[match[2] ?? 's']!;
  return Number(match[1]) * factor;
}

/** The value of each nginx directive of that name in the site (comments left out). */
function directives(text: string, name: string): string[] {
  const code = text.replace(/#.*$/gm, '');
  // A quoted value may hold a semicolon.
  const value = '((?:[^;"]|"[^"]*")+)';
  // The name must start its line and be followed by white space, so `keepalive` does not also
  // collect `keepalive_timeout`. Values come back in file order, quotes kept.
  return [...code.matchAll(new RegExp(`^\\s*${name}\\s+${value};`, 'gm'))].map((m) => m[1].trim());
}

describe('the nginx site', () => {
  const site = read('nginx', 'parlora.conf');
  const one = (name: string) => {
    const values = directives(site, name);
    // A directive repeated in another block fails here, so no second value can go unchecked behind
    // the first.
    expect(values).toHaveLength(1);
    return values[0];
  };

  test("takes the relay's largest request, and waits longer than the relay's upstream limit", () => {
    // The size has to be written in plain bytes: `Number` turns a value with a unit, such as `2m`,
    // into NaN, which fails.
    expect(Number(one('client_max_body_size'))).toBe(bodyLimitFor(defaults.maxAnswerBytes));
    expect(seconds(one('proxy_read_timeout'))).toBeGreaterThan(defaults.upstreamTimeoutMs / 1000);
  });

  test('lets a kept-alive connection go before the relay would', () => {
    // nginx has to be the side that closes an idle connection. If the relay closed first, a
    // request could go out on a connection that is just being shut.
    expect(seconds(one('keepalive_timeout'))).toBeLessThan(defaults.keepAliveTimeoutMs / 1000);
    expect(one('keepalive')).toMatch(/^\d+$/);
  });

  test('speaks HTTP/1.1 to the relays and says who the client is', () => {
    expect(one('proxy_http_version')).toBe('1.1');
    // Extra headers and another order are accepted. The empty `Connection` stops nginx from
    // sending its default `close`, which would end each kept-alive connection to a relay.
    expect(directives(site, 'proxy_set_header')).toEqual(
      expect.arrayContaining([
        'Connection ""',
        'Host $host',
        'X-Forwarded-For $proxy_add_x_forwarded_for',
        'X-Forwarded-Proto $scheme',
        'X-Request-Id $request_id',
      ]),
    );
  });

  test('serves TLS only, with HSTS, and never resends a POST that was sent', () => {
    expect(directives(site, 'listen')).toEqual([
      '80',
      '[::]:80',
      '443 ssl http2',
      '[::]:443 ssl http2',
    ]);
    expect(directives(site, 'return')).toEqual(['301 https://$host$request_uri']);
    // Eight digits mean at least 10,000,000 seconds, about 115 days. `always` makes nginx add the
    // header to error answers too.
    expect(one('add_header')).toMatch(/^Strict-Transport-Security "max-age=\d{8,}.*" always$/);
    // nginx passes a POST already sent on to another server only with `non_idempotent`; `http_5`
    // covers `http_500` to `http_504`.
    expect(one('proxy_next_upstream')).not.toMatch(/non_idempotent|http_5/);
  });

  test('never marks a restarting relay failed', () => {
    for (const file of [
      ['nginx', 'parlora-relays.conf'],
      ['compose', 'parlora-relays.conf'],
    ]) {
      const servers = directives(read(...file), 'server');
      expect(servers.length).toBeGreaterThanOrEqual(2);
      // With `max_fails=0` nginx does not count failed attempts against a server. The pattern
      // wants it as the last parameter, so a `down` left behind it fails as well.
      for (const server of servers) expect(server).toMatch(/ max_fails=0$/);
    }
  });
});

describe('stopping', () => {
  // On a stop the two periods follow each other, so a service manager's timeout has to exceed
  // their sum, or it kills the relay while answers are still being sent.
  const drainAndGrace = (defaults.drainDelayMs + defaults.shutdownGraceMs) / 1000;

  test('systemd and compose wait longer than the drain and the answers in flight', () => {
    const unit = read('systemd', 'parlora@.service');
    expect(seconds(/^TimeoutStopSec=(\S+)$/m.exec(unit)![1])).toBeGreaterThan(drainAndGrace);
    expect(unit).toMatch(/^KillSignal=SIGTERM$/m);
    expect(unit).toMatch(/^ExecStart=\/usr\/bin\/node build\/relay\.js$/m);
    const compose = read('compose', 'compose.yaml');
    expect(seconds(/stop_grace_period: (\S+)/.exec(compose)![1])).toBeGreaterThan(drainAndGrace);
  });

  test("the image's run stage: node, build/ and dist/ only, not root, health and signal", () => {
    // Docker cannot run here: its file is read for what the run stage holds.
    const stages = read('Dockerfile')
      .split(/^FROM /m)
      .slice(1);
    // The split drops what precedes the first `FROM`, leaving the build stage at index 0 and the
    // run stage at 1.
    expect(stages).toHaveLength(2);
    // Continued lines joined, so that each instruction is one line.
    const run = stages[1].replace(/\\\n\s*/g, ' ');
    const instructions = run.split('\n').filter((line) => line.trim() && !line.startsWith('#'));
    expect(instructions.filter((line) => /^(COPY|ADD|RUN)\b/.test(line))).toEqual([
      'COPY --from=build /src/build ./build',
      'COPY --from=build /src/dist ./dist',
    ]);
    // `root`, `0` and forms such as `0:0` are refused, while a numeric user like `65532` passes.
    expect(run).toMatch(/^USER (?!root\b|0\b)\S+$/m);
    expect(run).toMatch(/^HEALTHCHECK .*CMD \[.*\/healthz/m);
    expect(run).toMatch(/^STOPSIGNAL SIGTERM$/m);
    // distroless' ENTRYPOINT is node already: a CMD of node would be given to it as a script.
    expect(run).toMatch(/^ENTRYPOINT \["[^"]*node", "build\/relay\.js"\]$/m);
    // The health check's own `CMD` does not match, because joining the continued lines keeps it
    // behind `HEALTHCHECK`.
    expect(run).not.toMatch(/^CMD /m);
    // The build stage builds both.
    expect(stages[0]).toMatch(/npm run build:web/);
    expect(stages[0]).toMatch(/ensureRelayBuild/);
  });
});

describe('monitoring', () => {
  let relay: RunningRelay;
  let exported: Set<string>;
  beforeAll(async () => {
    // Nothing is started on the Redis port, so the relay has to export its metrics without
    // reaching Redis.
    relay = await startRelay({ metricsPort: 0, redisUrl: `redis://127.0.0.1:${await freePort()}` });
    const text = await (await fetch(relay.app.metricsUrl!)).text();
    // Names are taken from sample lines, cut before labels and value, so a histogram counts under
    // its `_bucket`, `_sum` and `_count` names. A metric with only HELP and TYPE lines is not in
    // the set.
    exported = new Set(
      text
        .split('\n')
        .filter((line) => line && !line.startsWith('#'))
        .map((line) => /^[a-zA-Z_:][a-zA-Z0-9_:]*/.exec(line)![0]),
    );
  });
  afterAll(() => relay.close());

  /** The metric names a PromQL text reads: the relay's, node's and Prometheus' own `up`. */
  const namesIn = (promql: string) =>
    [...promql.matchAll(/\b(?:parlora|process|nodejs)_[a-z0-9_]+\b|\bup\b(?=\{)/g)].map(
      (m) => m[0],
    );

  test('promtool passes the alert rules', () => {
    const result = spawnSync(promtool, ['check', 'rules', here('prometheus', 'alerts.yml')], {
      encoding: 'utf8',
    });
    // `error` is set when the program could not be started at all; there is then no output or exit
    // status to check.
    if (result.error) {
      throw new Error(
        `${promtool} could not run (${result.error.message}): install Debian's prometheus ` +
          'package (apt-get install prometheus), or set PROMTOOL to its promtool.',
      );
    }
    expect(result.stdout + result.stderr).toMatch(/SUCCESS: \d+ rules found/);
    expect(result.status).toBe(0);
  });

  test.each([
    ['the alert rules', () => [read('prometheus', 'alerts.yml')]],
    [
      "the dashboard's queries",
      () => {
        const dashboard = JSON.parse(read('grafana', 'parlora-relay.json')) as {
          panels: { targets: { expr: string }[] }[];
          templating: { list: { query?: string }[] };
        };
        return [
          ...dashboard.panels.flatMap((panel) => panel.targets.map((target) => target.expr)),
          ...dashboard.templating.list.map((variable) => variable.query ?? ''),
        ];
      },
    ],
  ])('%s name only metrics the relay exports', (_name, texts) => {
    const names = texts().flatMap(namesIn);
    // Without this, a pattern that found no names would let the next check pass on an empty list.
    expect(names.length).toBeGreaterThan(5);
    // Prometheus itself records `up` for each scrape, so the relay does not export it. Comparing
    // with an empty list makes a failure print the unknown names.
    expect([...new Set(names)].filter((name) => name !== 'up' && !exported.has(name))).toEqual([]);
  });
});
