/** App-wide events between the overviews, the cover page, the history and the group screens. */

declare module '../app/events' {
  interface AppEvents {
    /** The book list made another group current for the group editor. */
    groupToEditChanged: undefined;
    /** The book history starts again (its window kept). */
    reinitChapterOverviewCtrl: undefined;
    doRenderPluginSelectDial: { identityId: number; bookId: number; chapterId: number; tabType?: string };
    setBookCoverPageIndex: undefined;
    openNoteChapter: { identityId: number; bookId: number; chapterId: number };
    reloadOo: { identityId: number; bookId: number };
  }
}

export {};
