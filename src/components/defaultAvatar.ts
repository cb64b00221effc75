// The picture shown for a user without an avatar (drawn here, so nothing loads from elsewhere).
const svg = '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80"><rect width="80" height="80" fill="#e8f5e8"/>'
  + '<circle cx="40" cy="31" r="14" fill="#9ccc9c"/><path d="M14 72c3-15 14-22 26-22s23 7 26 22z" fill="#9ccc9c"/></svg>'

export const defaultAvatar = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
