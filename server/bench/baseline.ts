/**
 * The yardstick: a bare node:http server answering one fixed envelope to every request, in
 * `WORKERS` processes (as many as the server runs), so that a ratio compares like with like.
 */
import cluster from 'node:cluster';
import http from 'node:http';

const processes = Math.max(1, Number(process.env.WORKERS ?? 1) || 1);

if (cluster.isPrimary && processes > 1) {
  for (let i = 0; i < processes; i++) cluster.fork();
  process.on('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    cluster.disconnect(() => process.exit(0));
  });
} else {
  const body = JSON.stringify({
    StatusCode: 200,
    HasError: false,
    Message: 'MAT info',
    result: {},
  });
  http
    .createServer((request, response) => {
      request.resume();
      request.on('end', () => {
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(body);
      });
    })
    .listen(Number(process.env.PORT), '127.0.0.1');
}
