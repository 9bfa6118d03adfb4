// The IM engine's user as the wallet records attach it after decoding (only these fields are read).
export interface EngineUser {
  userID?: string | null;
  nickname?: string | null;
  faceURL?: string | null;
}
