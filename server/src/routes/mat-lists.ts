import type { Api } from '../http/context.js';
import { envelope, ok, okResults, resultsEnvelope } from '../http/envelope.js';
import { UserBody } from '../http/fields.js';
import { matLists } from '../mat/lists.js';

const listMessage = 'All MAT Information.';

export default function matListRoutes(api: Api) {
  for (const list of matLists) {
    const answer = list.underResults ? resultsEnvelope(list.result) : envelope(list.result);
    api.post(
      list.path,
      { schema: { body: UserBody, response: { 200: answer } } },
      async (request) => {
        const payload = await list.load(api.db, request.user, api.photos);
        return list.underResults ? okResults(payload, listMessage) : ok(payload, listMessage);
      },
    );
  }
}
