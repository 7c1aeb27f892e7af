// The IM kit's connection settings as the app builds them, for the IM tests: a deployment on
// im.test with the fixed choices (one device, no sandbox or debug, 15 reconnects 2 s apart).
export const imOptions = (secure: boolean) => ({
  socketUrl: secure ? 'wss://im.test/ws' : 'ws://im.test/ws',
  apiUrl: secure ? 'https://im.test' : 'http://im.test',
  appKey: '1100#tovrin',
  secure,
  multiDevice: false,
  sandbox: false,
  debug: false,
  webRtc: false,
  autoLogin: true,
  reconnect: { maxTimes: 15, intervalSeconds: 2 },
})
