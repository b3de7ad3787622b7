// Pure checks shared by the build (app.config.ts) and the running app, so a wrong setting stops
// the build with a clear message instead of producing silently wrong requests. Plain CommonJS
// because the Expo config loader reads it too.

const ORIGIN = /^(https?):\/\/([A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(:\d{1,5})?$/;

function originProblem(variable, value, schemes = ['http', 'https']) {
  const match = ORIGIN.exec(value);
  const port = match && match[3] ? Number(match[3].slice(1)) : undefined;
  if (!match || !schemes.includes(match[1]) || (port !== undefined && (port < 1 || port > 65535))) {
    return (
      `${variable} must be an origin such as ${schemes.includes('https') ? 'https' : schemes[0]}://api.example.com` +
      ` or http://127.0.0.1:8787 (scheme ${schemes.join(' or ')}, a host, an optional port, no path` +
      ` and no trailing "/"); got ${JSON.stringify(value)}`
    );
  }
  return undefined;
}

module.exports = { originProblem };
