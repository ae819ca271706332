// The customer-service chat: the browser keeps the visitor id the server issued.
;(function () {
  var base = '/index/index/'
  var storeKey = 'vantori-chat-visitor'
  var pollMs = 4000
  var visitor = localStorage.getItem(storeKey) || ''
  var lastId = 0
  var lastSender = ''
  var list = document.getElementById('messages')
  var hours = document.getElementById('hours')
  var error = document.getElementById('error')
  var text = document.getElementById('text')
  // Inside a frame the page drops its own header.
  document.getElementById('header').hidden = window.self !== window.top

  // Resolves with the parsed envelope whatever the HTTP status, so callers must check its code; it
  // rejects when the network fails or the body is not JSON.
  function call(method, path, body) {
    return fetch(base + path, {
      method: method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
      cache: 'no-store',
    }).then(function (response) {
      return response.json()
    })
  }

  function showError(reason) {
    error.textContent = reason || ''
    error.hidden = !reason
  }

  function newVisitor() {
    return call('POST', 'visitor').then(function (answer) {
      visitor = answer.data.visitor_id
      localStorage.setItem(storeKey, visitor)
      lastId = 0
    })
  }

  function show(messages) {
    messages.forEach(function (message) {
      // The timer's poll and the one after a send can overlap and fetch the same messages. If both
      // bring id 8 while lastId is 7, the second copy is skipped; this relies on ids arriving in
      // ascending order.
      if (message.id <= lastId) return
      var row = document.createElement('div')
      row.className = 'message ' + message.sender
      var bubble = document.createElement('span')
      bubble.textContent = message.text
      row.appendChild(bubble)
      list.appendChild(row)
      lastId = message.id
      lastSender = message.sender
    })
    // nobody has answered the last message yet
    hours.hidden = lastSender !== 'visitor'
    if (messages.length) list.scrollTop = list.scrollHeight
  }

  function poll() {
    if (!visitor) return Promise.resolve()
    return call('GET', 'messages?visitor_id=' + visitor + '&after=' + lastId).then(
      function (answer) {
        // A 404 replaces the stored visitor id with a new one; other codes show nothing and wait
        // for the next tick.
        if (answer.code === 200) show(answer.data)
        else if (answer.code === 404) return newVisitor()
      },
    )
  }

  document.getElementById('composer').addEventListener('submit', function (event) {
    event.preventDefault()
    var words = text.value.trim()
    if (!words) return
    var ready = visitor ? Promise.resolve() : newVisitor()
    ready
      .then(function () {
        // Reads visitor only once ready has resolved, as a first message has to wait for
        // newVisitor to set it.
        return call('POST', 'messages', { visitor_id: visitor, text: words })
      })
      .then(function (answer) {
        if (answer.code !== 200) return showError(answer.reason)
        showError('')
        // Cleared only after a 200, so a failed send keeps the words for another try. The poll
        // then draws the sent message, which is not added to the list here.
        text.value = ''
        return poll()
      })
      .catch(function () {
        showError('网络不可用，请稍后再试')
      })
  })

  // Polls at once rather than after the first 4 seconds; a failed poll stays silent because the
  // next one asks again from the same lastId.
  poll().catch(function () {})
  setInterval(function () {
    poll().catch(function () {})
  }, pollMs)
})()
