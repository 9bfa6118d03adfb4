// The small camera icon of the avatar tile, drawn here.
const svg = (body: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 46 46">${body}</svg>`)}`;

export const cameraIcon = svg('<rect x="5" y="13" width="36" height="25" rx="4" fill="#BBBBBB"/><path d="M16 13l3-5h8l3 5z" fill="#BBBBBB"/><circle cx="23" cy="25.5" r="7.5" fill="#FFFFFF"/><circle cx="23" cy="25.5" r="4.5" fill="#BBBBBB"/>');
