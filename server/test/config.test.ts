import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { ConfigError, configFromEnv, REPO_ROOT } from '../config';

describe('configuration from the environment', () => {
  it('has the documented defaults', () => {
    const config = configFromEnv({});
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.equal(config.dbPath, path.join(REPO_ROOT, 'server', 'data', 'api.db'));
    assert.equal(config.seed, null);
    assert.deepEqual(config.corsOrigins, ['http://127.0.0.1:8080', 'http://localhost:8080']);
    assert.equal(config.tokenTtlSeconds, 30 * 24 * 3600);
    assert.equal(config.publicOrigin, null);
    assert.equal(config.workers, 1);
    assert.deepEqual(config.loginThrottle, {
      maxFailuresPerAddressAndAccount: 5,
      maxFailuresPerAddress: 100,
      maxFailuresPerAccount: 20,
      maxCodeFailuresPerAddress: 10,
      maxCodeFailuresPerMinute: 30,
      windowSeconds: 600,
    });
  });

  it('reads every setting', () => {
    const config = configFromEnv({
      API_HOST: '0.0.0.0',
      API_PORT: '0',
      DB_PATH: ':memory:',
      SEED: 'demo',
      CORS_ORIGINS: ' http://a.test:8080/ ,http://b.test ,',
      TOKEN_TTL_SECONDS: '60',
      PUBLIC_ORIGIN: 'https://API.example.test:8443/',
      LOGIN_MAX_FAILURES_PER_IP_ACCOUNT: '2',
      LOGIN_MAX_FAILURES_PER_IP: '3',
      LOGIN_MAX_FAILURES_PER_ACCOUNT: '4',
      LOGIN_MAX_CODE_FAILURES_PER_IP: '5',
      LOGIN_MAX_CODE_FAILURES_PER_MINUTE: '6',
      LOGIN_WINDOW_SECONDS: '30',
    });
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.port, 0);
    assert.equal(config.dbPath, ':memory:');
    assert.equal(config.seed, 'demo');
    assert.deepEqual(config.corsOrigins, ['http://a.test:8080', 'http://b.test']);
    assert.equal(config.tokenTtlSeconds, 60);
    assert.equal(config.publicOrigin, 'https://api.example.test:8443');
    assert.deepEqual(config.loginThrottle, {
      maxFailuresPerAddressAndAccount: 2,
      maxFailuresPerAddress: 3,
      maxFailuresPerAccount: 4,
      maxCodeFailuresPerAddress: 5,
      maxCodeFailuresPerMinute: 6,
      windowSeconds: 30,
    });
    assert.equal(configFromEnv({ DB_PATH: 'x/y.db' }).dbPath, path.resolve('x/y.db'));
    assert.equal(configFromEnv({ API_WORKERS: '4' }).workers, 4);
  });

  it('refuses values it cannot use instead of guessing', () => {
    for (const env of [
      { API_PORT: '80a' },
      { API_PORT: '70000' },
      { TOKEN_TTL_SECONDS: '0' },
      { SEED: 'prod' },
      { LOGIN_WINDOW_SECONDS: '-5' },
      { LOGIN_MAX_CODE_FAILURES_PER_MINUTE: '0' },
      { API_WORKERS: '0' },
      { API_WORKERS: '2', DB_PATH: ':memory:' },
      ...[
        'api.example.test',
        'ftp://api.example.test',
        'https://api.example.test/mobile',
        'https://u:p@api.example.test',
        'https://api.example.test/?x=1',
      ].map((PUBLIC_ORIGIN) => ({ PUBLIC_ORIGIN })),
    ]) {
      assert.throws(() => configFromEnv(env), ConfigError, JSON.stringify(env));
    }
  });
});
