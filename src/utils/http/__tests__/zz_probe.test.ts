// Posts to a short-lived loopback server with Node's own fetch, then logs the headers the server
// received and how this runtime's `TextDecoder` treats several labels.
it('probe', async () => {
  const vm = require('node:vm');
  // Evaluated in Node's main context, not in the test environment's own global scope.
  const nodeFetch = vm.runInThisContext('fetch');
  console.log(String(nodeFetch).slice(0,100));
  const http = require('node:http');
  const server = http.createServer((req: any, res: any) => { res.setHeader('content-type','application/json'); res.end(JSON.stringify({h: req.headers})); });
  await new Promise<void>(r => server.listen(0, '127.0.0.1', r));
  const port = server.address().port;
  const res = await nodeFetch(`http://127.0.0.1:${port}/x`, { method: 'POST', headers: {'Content-type': 'application/json'}, body: '{}' });
  const buf = await res.arrayBuffer();
  console.log(buf instanceof ArrayBuffer, new TextDecoder('utf-8', {fatal: true}).decode(buf));
  // The number logged tells the two mappings apart: 128 if byte 0x80 maps to itself, 8364 (U+20AC)
  // if it is read as windows-1252.
  try { new TextDecoder('latin1'); console.log('latin1 ok', new TextDecoder('latin1').encoding); new TextDecoder('iso-8859-1').decode(new Uint8Array([0xe3, 0x80])); console.log(new TextDecoder('iso-8859-1').decode(new Uint8Array([0xe3, 0x80])).charCodeAt(1)); } catch (e) { console.log('err', e); }
  try { new TextDecoder('bogus'); } catch (e) { console.log('bogus err', String(e)); }
  server.close();
});
