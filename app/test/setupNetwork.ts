// The React Native preset's networking reaches no network; tests talk to real local servers.
import { FormData } from 'undici';

import { NodeXMLHttpRequest } from './nodeXmlHttpRequest';

Object.assign(globalThis, { XMLHttpRequest: NodeXMLHttpRequest, FormData });
