// Inlined into the main page (see vite.config.ts): starts the home screen's first requests while the
// entry script still downloads. The pipeline adopts each one instead of asking again, so headers,
// token, time-out and failure rules stay the pipeline's. The API origin is filled in at build time.
(function () {
  try {
    // the rem unit exactly as the app sets it, so the first paint lines up with the screen drawn over it
    var width = document.documentElement.clientWidth
    if (width) document.documentElement.style.fontSize = (width / 750) * 100 + 'px'
    var route = location.hash.replace(/^#/, '').split('?')[0].toLowerCase()
    if (route !== '' && route !== '/' && route !== '/home') return
    var local = ['192.168', 'localhost', '127.0.0.1'].some(function (h) { return location.hostname.indexOf(h) !== -1 })
    var base = (local ? location.origin : __API_ORIGIN__) + '/api/22'
    var token = ''
    try {
      var raw = localStorage.getItem('token')
      if (raw !== null) {
        try { token = JSON.parse(raw) } catch { token = raw }
      }
    } catch {}
    token = token ? String(token) : ''
    var headers = { 'X-Requested-With': 'XMLHttpRequest', 'Content-type': 'application/x-www-form-urlencoded' }
    if (token) headers.token = token
    var asks = [
      ['/mall/index/display', ''],
      ['/mall/index/activity', 'type=jx&page=1&goods_num=5'],
      ['/mall/activity/rush-list', ''],
    ]
    window.__earlyRequests = asks.map(function (ask) {
      var controller = new AbortController()
      // the body is read as soon as it arrives, so the app takes the reply without waiting for the network again
      var answer = fetch(base + ask[0], { method: 'POST', headers: headers, body: ask[1], signal: controller.signal }).then(function (r) {
        return r.text().then(function (text) {
          return { status: r.status, text: text }
        })
      })
      var early = { path: ask[0], body: ask[1], token: token, controller: controller, answer: answer, done: false }
      answer.then(function () { early.done = true }, function () {})
      return early
    })
    // The first banner picture is drawn into the page's first paint as soon as the index arrives, where
    // the home will show it; the home's own banner then finds the picture already loaded.
    window.__earlyRequests[0].answer.then(function (a) {
      return a.status >= 200 && a.status < 300 ? JSON.parse(a.text) : null
    }).then(function (reply) {
      var slide = reply && reply.data && reply.data.slide && reply.data.slide[0]
      var spot = document.getElementById('boot-banner')
      if (!spot || !slide || typeof slide.thumb !== 'string' || !/^(https?:|\/|\.)/.test(slide.thumb)) return
      var picture = document.createElement('img')
      picture.alt = ''
      picture.fetchPriority = 'high'
      picture.src = slide.thumb
      spot.appendChild(picture)
    }).catch(function () {})
  } catch {}
})()
