/** App-wide events of applied notifications (beside those the cache's own operations raise). */
declare module '../../app/events' {
  interface AppEvents {
    /** The user got access to chapters of a book. */
    newChapterRole: { identityId: number; chapterId: number };
    /** A chapter became read-only. */
    chapterClosed: { chapterId: number; clientId: number; bookId?: number };
    /** Members lost their access to a chapter. */
    chapterRoleDeleted: { identityId: number; chapterId: number };
    moderatorNominated: { identityId: number; chapterId: number };
    pluginRolesChanged: { identityId: number; chapterId: number };
    /** `initiated`: the change answers a request of this user on this device. */
    bookUpdated: { initiated: boolean; bookID: number };
    bookReadOnlyChanged: { readOnly: boolean; bookid: number; identityId: number };
    newBookRole: { identityId: number; bookId: number };
    bookOrderChanged: { initiated: boolean };
    templateGroupMembersChanged: { identityId: number; bookId: number | undefined; groupId: unknown };
    onNewBookGroup: undefined;
    bookGroupMappingChanged: { initiated: boolean };
    bookGroupOrderChanged: { initiated: boolean };
    newTask: { taskId: number };
    taskChanged: { taskId: number };
    taskConfirmed: { taskId: number };
    taskDeleted: { taskId: number };
    /** A profile of the user in another client changed (never sent for the free client). */
    profileDetailsChanged: { userId: unknown; originatorId: number | undefined };
  }
}

export {};
