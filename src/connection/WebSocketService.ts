/** The socket connection. The run step makes it; its part fills it in. */
export class WebSocketService {}
