import type { Route } from './routes';

/**
 * The news and tutorials of the info screen. The tutorials' names are markup; one carries a
 * script and a handler, which the client's sanitiser must remove.
 */
export const TUTORIALS = [
  { id: 2, name: 'Ordner <b>anlegen</b>', link: 'https://www.veskapp.example/tutorials/folder', sort: 2 },
  {
    id: 1,
    name: '<i>Erste Schritte</i><script>window.__tutorialScriptRan = true</script>',
    link: 'https://www.veskapp.example/tutorials/start',
    sort: 1,
  },
  {
    id: 3,
    name: '<span onclick="window.__tutorialScriptRan = true">Chats und Chatgruppen</span>',
    link: 'https://www.veskapp.example/tutorials/chats',
    sort: 3,
  },
];

export const infoRoutes: Route[] = [
  {
    method: 'GET',
    path: 'rest/v1/info/systemNewsAndTutorials',
    access: 'token',
    handle: () => ({ news: [], tutorials: TUTORIALS }),
  },
];
