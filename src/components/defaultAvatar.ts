// The picture shown for a user without an avatar: drawn from defaultAvatar.svg by `npm run icons` and
// small enough to travel inside the code, so nothing loads from elsewhere. A raster picture is decoded
// off the main thread; an SVG one is laid out as a document of its own on it, on every screen it shows.
import picture from './defaultAvatar.png'

export const defaultAvatar: string = picture
