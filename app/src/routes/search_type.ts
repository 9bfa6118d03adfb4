// What the find-by-ID page looks for.

export enum SearchType {
  user = 0,
  group = 1,
}

export interface AddFriendBySearchArgs {
  /** none means a user */
  searchType?: SearchType | null;
}
