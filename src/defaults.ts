// Defaults that the build configuration reads too (it runs outside the app).
export const DEFAULT_API_ORIGIN = 'https://api.fennrow.com'
