// The app's service worker: it only shows pushed notices and opens the app when one is tapped.
self.addEventListener('push', (event) => {
  let notice = {}
  try {
    notice = event.data ? event.data.json() : {}
  } catch {
    notice = { body: event.data ? event.data.text() : '' }
  }
  event.waitUntil(
    self.registration.showNotification(notice.title || 'Tovrin', {
      body: notice.body || '',
      tag: notice.kind,
    }),
  )
})

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((open) => {
      for (const client of open) if ('focus' in client) return client.focus()
      return self.clients.openWindow(self.registration.scope.replace(/assets\/?$/, ''))
    }),
  )
})
