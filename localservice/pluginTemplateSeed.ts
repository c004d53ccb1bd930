import { CLIENTID_FREE, ROLE } from './constants';
import type { ChapterRecord, ServiceState } from './model';

/**
 * The module templates of the plugin edit host and the anonymous topic of the add-function screen,
 * beside the first seeds (whose ids and posts stay):
 * - sub-topics offered as templates: 2242 "Mitbringen" of folder 22 within its folder (1, Ben
 *   only reads it);
 *   244 "Gartengruppe" of folder 24 in the whole organisation (2), 245 "Festausschuss" of folder 24
 *   within its folder (1); 1811 "Elternabend" below topic 181 of the free client's folder 18 in
 *   its client (2), which is another client than the organisation;
 * - topic 246 "Kummerkasten" of folder 24 "Projekte", anonymous (Anna administers it, Ben and
 *   Clara write), without posts.
 * A new sub-topic of topic 224 "Vorlage Treffen" (folder 22) is offered "Mitbringen" and
 * "Gartengruppe"; Ben, who takes part in the topic's sub-topics, takes part in it too.
 */
export const PLUGIN_TEMPLATE_SEED = {
  folder: 22,
  topic: 224,
  inFolder: 2242,
  inOrganisation: 244,
  inOtherFolder: 245,
  inOtherClient: 1811,
  anonymousFolder: 24,
  anonymousTopic: 246,
} as const;

const ORG = 4711;
const [oAnna, oBen, oClara] = [201, 202, 203];
const [anna, clara] = [101, 103];

function setCopyPolicy(state: ServiceState, id: number, copyPolicy: number): void {
  const chapter = state.chapters.find((c) => c.id === id && c.parentChapterID !== undefined);
  if (!chapter) throw new Error(`The seeded sub-topic ${id} is missing`);
  chapter.copyPolicy = copyPolicy;
}

/** Adds the module templates and the anonymous topic to a freshly seeded state. */
export function seedPluginTemplates(state: ServiceState): void {
  setCopyPolicy(state, PLUGIN_TEMPLATE_SEED.inFolder, 1);
  const inFolder = state.chapters.find((c) => c.id === PLUGIN_TEMPLATE_SEED.inFolder)!;
  inFolder.mapPluginUsers = { ...inFolder.mapPluginUsers, [oBen]: { accessType: 1 } };
  setCopyPolicy(state, PLUGIN_TEMPLATE_SEED.inOrganisation, 2);
  setCopyPolicy(state, PLUGIN_TEMPLATE_SEED.inOtherFolder, 1);

  const otherClient: ChapterRecord = {
    id: PLUGIN_TEMPLATE_SEED.inOtherClient,
    bookId: 18,
    clientId: CLIENTID_FREE,
    name: 'Elternabend',
    chapterType: 'postplugin',
    parentChapterID: 181,
    order: 1,
    readOnly: false,
    published: true,
    anonym: false,
    creatorid: anna,
    mapUserRole: { [anna]: ROLE.TOPIC_ADMIN, [clara]: ROLE.AUTHOR },
    chapterModerators: {},
    mapPluginUsers: { [anna]: { accessType: 2 }, [clara]: { accessType: 2 } },
    copyPolicy: 2,
  };
  const anonymous: ChapterRecord = {
    id: PLUGIN_TEMPLATE_SEED.anonymousTopic,
    bookId: PLUGIN_TEMPLATE_SEED.anonymousFolder,
    clientId: ORG,
    name: 'Kummerkasten',
    chapterType: 'Default',
    order: 10,
    readOnly: false,
    published: true,
    anonym: true,
    creatorid: oAnna,
    mapUserRole: { [oAnna]: ROLE.TOPIC_ADMIN, [oBen]: ROLE.AUTHOR, [oClara]: ROLE.AUTHOR },
    chapterModerators: {},
  };
  state.chapters.push(otherClient, anonymous);
}
