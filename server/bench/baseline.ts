/** The yardstick: a bare node:http server answering one fixed envelope to every request. */
import http from 'node:http';

const body = JSON.stringify({ StatusCode: 200, HasError: false, Message: 'MAT info', result: {} });
http
  .createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      response.end(body);
    });
  })
  .listen(Number(process.env.PORT), '127.0.0.1');
