// Does on a thread of its own what would hold the page's thread for milliseconds per picture:
// making the JSON text of a picture's data URL into a Blob, and sending a POST whose body is a
// Blob (a picture inside its record). The page hands strings over as copies made in one go and
// Blobs by reference. It is a file of its own, copied beside index.html as it is, because the
// page admits only the app's own files as a worker's script.
//
// { id, op: 'json', value }           -> { id, blob }: the Blob of JSON.stringify(value)
// { id, op: 'post', url, body }       -> { id, status, text } for any answer of the service (the
//   or { id, op: 'post', url,             page judges the status), or { id, failure: 'network' };
//        parts, type }                    `parts` (texts and Blobs) are joined into the body here
// { id, op: 'abort' }                 -> the page's time limit for that request is over: it stops
var sending = new Map();

self.onmessage = function (event) {
  var message = event.data;
  if (message.op === 'json') {
    self.postMessage({ id: message.id, blob: new Blob([JSON.stringify(message.value)]) });
  } else if (message.op === 'abort') {
    var running = sending.get(message.id);
    if (running) running.abort();
  } else if (message.op === 'post') {
    post(message);
  }
};

function post(message) {
  var abort = new AbortController();
  sending.set(message.id, abort);
  // The same headers as the page's other requests: the body's own type, and what it accepts.
  fetch(message.url, {
    method: 'POST',
    body: message.parts ? new Blob(message.parts, { type: message.type }) : message.body,
    headers: { Accept: 'application/json, text/plain, */*' },
    signal: abort.signal,
  })
    .then(function (response) {
      return response.text().then(function (text) {
        self.postMessage({ id: message.id, status: response.status, text: text });
      });
    })
    .catch(function () {
      self.postMessage({ id: message.id, failure: 'network' });
    })
    .finally(function () {
      sending.delete(message.id);
    });
}
