// The page for picking people by organisation: a route with nothing behind it yet.
export class SelectByGroupMemberLogic {}
