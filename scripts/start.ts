// `npm start`: brings the web build up to date, then serves it together with the chat relay.
import { main } from '../server/main';
import { buildWeb } from './build-web';

main(buildWeb);
