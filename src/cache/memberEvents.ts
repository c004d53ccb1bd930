/** App-wide events of contacts, book members and chapter roles. */
declare module '../app/events' {
  interface AppEvents {
    /** The user's own profile changed. */
    userProfileChanged: undefined;
    /** Texts of stored posts changed. */
    postsChanged: undefined;
    onVisibleBookMemberUpdated: { identityid: number; bookid: number };
    moderatorsChanged: { identityId: number; chapterId: number };
    chapterRoleChanged: { bookId: number; identityId: number; chapterId: number; clientId: number };
    bookMemberRemoved: { identityId: number; bookId: number; userId: number };
    moderatorRemoved: { identityId: number; chapterId: number };
  }
}

export {};
