// The React Native preset swaps in a fetch that reaches no network; tests talk to real local servers.
// The preset's `performance` lacks the resource-timing hook undici calls when a response ends.
globalThis.performance.markResourceTiming ??= () => undefined;
const undici = require('undici');

Object.assign(globalThis, {
  fetch: undici.fetch,
  Headers: undici.Headers,
  Request: undici.Request,
  Response: undici.Response,
  FormData: undici.FormData,
});
