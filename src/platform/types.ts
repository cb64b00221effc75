// What the client needs from the hybrid shell and its plug-ins, and nothing more.
// Every operation is promise-based or event-based; none may throw because a service is missing.

export type SystemType = 'android' | 'ios'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export type Unsubscribe = () => void

export interface OpenWindowOptions {
  bounces?: boolean
  slidBackEnabled?: boolean
  allowEdit?: boolean
}

export interface PictureRequest {
  source: 'camera' | 'album'
  quality?: number
  allowEdit?: boolean
  preview?: boolean
}

export interface PictureResult {
  /** data URL ("data:image/...;base64,...") */
  base64Data: string
}

export interface DownloadRequest {
  url: string
  /** file name inside the app's own file area */
  fileName: string
  /** report progress while downloading (the result then arrives with state 1 on completion) */
  report?: boolean
  /** take the file from the shell's cache when it is there */
  cache?: boolean
}

export interface DownloadResult {
  /** 1 = completed, anything else = failed */
  state: number
  savePath: string
}

export interface OpenAppRequest {
  androidPkg?: string
  androidUri?: string
  mimeType?: string
  iosUrl?: string
}

export interface OpenAppResult {
  ok: boolean
  /** the shell's error text, e.g. "Application not installed" */
  msg?: string
}

/** what the launcher page needs of the shell: the network gate, its dialog and the hand-off */
export type GateShell = Pick<Shell, 'ready' | 'onOffline' | 'connectionType' | 'confirm' | 'restart' | 'closeSilently' | 'openWindow'>

export interface Shell {
  /** true inside the hybrid shell (real or simulated) */
  inShell(): boolean
  systemType(): SystemType
  /** resolves once per page when the shell's services can be used */
  ready(): Promise<void>
  onOffline(handler: () => void): Unsubscribe
  /** hardware back key; the handler receives the event data */
  onBackKey(handler: (data: unknown) => void): Unsubscribe
  /** Android: app opened by an intent; handler receives its parameters */
  onAppIntent(handler: (params: Record<string, unknown>) => void): Unsubscribe
  /** iOS: a push notice was tapped */
  onNoticeClicked(handler: (value: unknown) => void): Unsubscribe
  /** "none" when there is no connection */
  connectionType(): string
  /** 1-based index of the tapped button; undefined when dismissed otherwise */
  confirm(title: string, message: string, buttons: string[]): Promise<number | undefined>
  toast(message: string, duration: number, location: 'top' | 'middle' | 'bottom'): void
  restart(): void
  closeSilently(): void
  openWindow(name: string, url: string, options: OpenWindowOptions): void
  requestPermissions(names: string[], code: number): Promise<void>
  setStatusBar(style: 'dark' | 'light', color: string): void
  safeArea(): SafeArea
  windowWidth(): number
  windowHeight(): number
  appVersion(): string
  removeLaunchImage(): void
  // Later screens: pictures, files, sharing, calls, other apps, cache.
  getPicture(request: PictureRequest): Promise<PictureResult | null>
  requestCameraPermission(code: number): Promise<boolean>
  download(request: DownloadRequest): Promise<DownloadResult>
  saveToAlbum(path: string): Promise<boolean>
  shareText(text: string): Promise<void>
  /** phone call with the shell's confirmation prompt ("tel_prompt") */
  call(number: string): Promise<void>
  openApp(request: OpenAppRequest): Promise<OpenAppResult>
  /** opens an outside address (Android: view action for text/html; iOS: URL) */
  openUrl(url: string): void
  cacheSize(): Promise<number>
  clearCache(): Promise<void>
}

export interface LocationResult {
  status: boolean
  lon: number
  lat: number
  /** the plug-in's error code when status is false */
  code?: number
}

export interface LocationRequest {
  accuracy: '10m' | '100m' | '1km'
  autoStop: boolean
  filter: number
}

export interface PointOfInterest {
  coord: { lat: number, lon: number }
  address: string
  name: string
}

export interface ReverseGeocodeResult {
  status: boolean
  province?: string
  city?: string
  district?: string
  streetName?: string
  streetNumber?: string
  address?: string
  /** semantic description of the point */
  sematicDescription?: string
  lon?: number
  lat?: number
  poiList?: PointOfInterest[]
}

export interface MapRect {
  x: number
  y: number
  w: number
  h: number
}

export interface MapViewOptions {
  rect: MapRect
  center: { lon: number, lat: number }
  zoomLevel: number
  showUserLocation: boolean
  fixed: boolean
}

export interface MapMarker {
  id: number
  lon: number
  lat: number
  icon?: string
  draggable?: boolean
  size?: number
}

export interface MapPolygon {
  id: number
  points: Array<{ lon: number | string, lat: number | string }>
  borderColor: string
  borderWidth: number
  fillColor: string
}

export interface MapBubble {
  markerId: number
  title: string
  subTitle: string
}

export interface PlaceResult {
  status: boolean
  results: Array<{ lon: number, lat: number, name: string, address: string, city?: string }>
}

export interface MapPlugin {
  getLocation(request: LocationRequest): Promise<LocationResult>
  reverseGeocode(point: { lon: number, lat: number }): Promise<ReverseGeocodeResult>
  /** resolves with status true when the view has opened */
  openMap(options: MapViewOptions): Promise<{ status: boolean }>
  closeMap(): void
  setCenter(point: { lon: number, lat: number }, animation: boolean): void
  addPolygon(polygon: MapPolygon): void
  addMarkers(markers: MapMarker[], onTap?: (id: number) => void): void
  removeMarkers(ids: number[]): void
  setBubble(bubble: MapBubble): void
  onMapTap(handler: (point: { lon: number, lat: number }) => void): Unsubscribe
  searchNearby(keyword: string, point: { lon: number, lat: number }, radius: number): Promise<PlaceResult>
  searchInCity(city: string, keyword: string, pageIndex: number, pageCapacity: number): Promise<PlaceResult>
}

export interface PushPlugin {
  init(): Promise<boolean>
  registrationId(): Promise<string>
}

export interface WechatAuthResult {
  status: boolean
  code?: string
}

export interface WechatWebShare {
  scene: 'session' | 'timeline'
  title: string
  description: string
  thumb: string
  contentUrl: string
  apiKey?: string
}

export interface WechatImageShare {
  scene: 'session' | 'timeline'
  contentUrl: string
  apiKey?: string
}

export interface WechatPayOrder {
  apiKey: string
  orderId: string
  mchId: string
  nonceStr: string
  timeStamp: string
  sign: string
}

export interface WechatPayResult {
  status: boolean
  code?: number
}

export interface WechatPlugin {
  auth(): Promise<WechatAuthResult>
  shareWebpage(share: WechatWebShare): Promise<boolean>
  shareImage(share: WechatImageShare): Promise<boolean>
  isInstalled(): Promise<boolean>
  pay(order: WechatPayOrder): Promise<WechatPayResult>
}

export interface AlipayPlugin {
  /** answers "9000" paid, "6001" cancelled, "8000" processing, anything else failed */
  pay(orderInfo: string): Promise<{ code: string }>
}

export interface Platform {
  shell: Shell
  map: MapPlugin
  push: PushPlugin
  wechat: WechatPlugin
  alipay: AlipayPlugin
}
