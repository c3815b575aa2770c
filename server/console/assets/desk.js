// The check-in desk's camera: the laptop camera, decoded by the same ZXing
// decoder as the member app, and each new code sent to the desk's check-in
// with the page's CSRF token. Without a camera the typed form stays the desk.
/* global BarcodeDetectionAPI */
(() => {
  'use strict';
  // A code still in view, or back within this time, is not sent again.
  const HOLD_MS = 3000;
  const FRAME_MS = 150;
  const SEND_MS = 10000;

  const box = document.getElementById('desk-camera');
  const form = document.getElementById('desk-form');
  const result = document.getElementById('desk-result');
  if (!box || !form || !result) return;
  const none = document.getElementById('desk-camera-none');
  const start = document.getElementById('desk-camera-start');
  const stop = document.getElementById('desk-camera-stop');
  const state = document.getElementById('desk-camera-state');
  const video = document.getElementById('desk-camera-video');
  const csrf = form.querySelector('input[name="_csrf"]');
  const scanUrl = box.getAttribute('data-scan');
  const assets = new URL('.', document.currentScript.src).href;

  const api = typeof BarcodeDetectionAPI === 'undefined' ? undefined : BarcodeDetectionAPI;
  const media = navigator.mediaDevices;
  if (!api || !media || typeof media.getUserMedia !== 'function' || !csrf || !scanUrl) return;

  // The decoder's WebAssembly comes from this server, not its default CDN.
  api.setZXingModuleOverrides({
    locateFile: (file, prefix) => (file.endsWith('.wasm') ? assets + file : prefix + file),
  });
  const detector = new api.BarcodeDetector({ formats: ['qr_code'] });

  let stream = null;
  let timer = 0;
  let decoding = false;
  let queue = Promise.resolve();
  const seen = new Map();

  const say = (text) => {
    state.textContent = text;
    state.hidden = !text;
  };
  const show = (tone, text) => {
    result.className = `desk-result ${tone}`;
    result.textContent = text;
  };
  const unavailable = (text) => {
    none.textContent = text;
    none.hidden = false;
  };

  none.hidden = true;
  start.hidden = false;

  function stopCamera() {
    clearTimeout(timer);
    timer = 0;
    if (stream) for (const track of stream.getTracks()) track.stop();
    stream = null;
    decoding = false;
    video.srcObject = null;
    video.hidden = true;
    stop.hidden = true;
    start.hidden = false;
    start.disabled = false;
    say('');
  }

  async function startCamera() {
    start.disabled = true;
    none.hidden = true;
    say('Starting the camera…');
    try {
      stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    } catch (error) {
      stopCamera();
      unavailable(
        error && error.name === 'NotAllowedError'
          ? 'The camera is not available: access to it was refused. Type the ticket code below.'
          : 'The camera is not available. Type the ticket code below.',
      );
      return;
    }
    video.srcObject = stream;
    video.hidden = false;
    start.hidden = true;
    stop.hidden = false;
    stop.focus();
    try {
      await video.play();
    } catch {
      // A muted video may start on its own; the frames are read all the same.
    }
    frame();
  }

  async function frame() {
    if (!stream) return;
    if (video.readyState >= 2 && !decoding) {
      decoding = true;
      let codes;
      try {
        codes = await detector.detect(video);
      } catch {
        stopCamera();
        unavailable('The QR decoder could not start. Type the ticket code below.');
        return;
      }
      decoding = false;
      if (!stream) return;
      if (state.textContent !== 'Hold a ticket’s QR code up to the camera.')
        say('Hold a ticket’s QR code up to the camera.');
      const now = Date.now();
      for (const [code, at] of seen) if (now - at > HOLD_MS) seen.delete(code);
      for (const found of codes) {
        const code = String(found.rawValue || '').trim();
        if (!code) continue;
        const held = seen.has(code);
        seen.set(code, now);
        if (!held) queue = queue.then(() => send(code));
      }
    }
    timer = setTimeout(frame, FRAME_MS);
  }

  async function send(code) {
    let response;
    let answer;
    try {
      response = await fetch(scanUrl, {
        method: 'POST',
        body: new URLSearchParams({ _csrf: csrf.value, code }),
        headers: { Accept: 'application/json' },
        credentials: 'same-origin',
        // A hung request would hold back every scan after it.
        signal: AbortSignal.timeout(SEND_MS),
      });
      const json = (response.headers.get('Content-Type') || '').includes('application/json');
      answer = json ? await response.json() : undefined;
    } catch {
      show('error', 'The check-in could not be sent. Check the connection and scan again.');
      return;
    }
    // An ended session is sent to the login page; a stale page's token is refused.
    if (response.redirected) {
      stopCamera();
      show('error', 'Your session has ended. Log in again to go on scanning.');
    } else if (!answer) {
      stopCamera();
      show('error', 'This page has expired. Reload it to go on scanning.');
    } else if (typeof answer.text === 'string' && /^(ok|warn|error)$/.test(answer.tone)) {
      show(answer.tone, answer.text);
    } else {
      show('error', typeof answer.error === 'string' ? answer.error : 'The check-in failed.');
    }
  }

  start.addEventListener('click', () => void startCamera());
  stop.addEventListener('click', () => {
    stopCamera();
    start.focus();
  });
  // A camera left on would stay lit after the page is left.
  window.addEventListener('pagehide', stopCamera);
})();
