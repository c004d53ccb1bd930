/** App-wide events of the connection. */
declare module '../app/events' {
  interface AppEvents {
    /** The socket signed in. */
    wsConnected: undefined;
    /** A sign-in succeeded (first `loggedIn`, then `loggedInOnline`). */
    loggedIn: undefined;
    loggedInOnline: undefined;
    /**
     * A listened request was answered: by the applied notification naming it, or by the socket's
     * immediate confirmation (`processResult` none, `success` true).
     */
    notificationResponse: {
      requestID: string;
      identityId: number | undefined;
      payload: unknown;
      processResult: unknown;
      success: boolean;
    };
    /** The device's known accounts were synchronised with the server. */
    UpdateDeviceAccounts: undefined;
  }
}

export {};
