// The IM client interface the app relies on. The real WebSocket client replaces
// the placeholder below.
export interface ImOpenOptions {
  apiUrl: string;
  user: string;
  pwd: string;
  appKey: string;
}

export interface ImClient {
  open(options: ImOpenOptions): Promise<void>;
  close(): void;
  isOpened(): boolean;
  /** Own IM user name of the connection, empty when none. */
  user(): string;
  /** IM attributes of the given users, keyed by user name. */
  fetchUserInfoById(ids: string[]): Promise<Record<string, Record<string, unknown>>>;
  /** The contact list, as IM user names. */
  getContacts(): Promise<string[]>;
}

class PlaceholderImClient implements ImClient {
  private opened = false;
  async open(): Promise<void> {
    this.opened = true;
  }
  close(): void {
    this.opened = false;
  }
  isOpened(): boolean {
    return this.opened;
  }
  user(): string {
    return '';
  }
  async fetchUserInfoById(): Promise<Record<string, Record<string, unknown>>> {
    return {};
  }
  async getContacts(): Promise<string[]> {
    return [];
  }
}

export let imClient: ImClient = new PlaceholderImClient();

export function setImClient(client: ImClient): void {
  imClient = client;
}
