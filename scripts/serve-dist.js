#!/usr/bin/env node
// A small static server for a web export: index.html for unknown paths, and no
// filtering of node_modules paths (the export keeps its assets under one).
const http = require('node:http');
const fs = require('node:fs');
const path = require('node:path');
const { contentTypes } = require('./lib');

const [dir = 'dist', port = '8080', host = '127.0.0.1'] = process.argv.slice(2);
const base = path.resolve(dir);

const server = http.createServer((req, res) => {
  const urlPath = decodeURIComponent(new URL(req.url, 'http://x').pathname);
  let file = path.normalize(path.join(base, urlPath));
  if (!file.startsWith(base)) {
    res.writeHead(403).end();
    return;
  }
  if (!fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(base, 'index.html');
  res.writeHead(200, {
    'Content-Type': contentTypes[path.extname(file)] || 'application/octet-stream',
  });
  fs.createReadStream(file).pipe(res);
});
server.listen(Number(port), host, () => console.log(`serving ${dir} on http://${host}:${port}`));
