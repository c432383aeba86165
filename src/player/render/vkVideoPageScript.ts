/**
 * The script of the VK video page, as the page runs it inside the web view.
 * Plain ES5-level JavaScript; it reads only the payload literal that the builder
 * writes in place of the marker, and reports to the app as JSON text messages.
 */
export const VK_VIDEO_PAGE_SCRIPT = String.raw`var payload = __PAYLOAD__;
(function () {
  'use strict';
  var data = payload !== null && typeof payload === 'object' ? payload : {};
  var config = data.config !== null && typeof data.config === 'object' ? data.config : {};
  var channel = typeof data.channel === 'string' ? data.channel : '';
  function asText(value) {
    return typeof value === 'string' ? value : '';
  }
  // Quoted, with every character that could end the CSS value percent-encoded.
  function cssAddress(value) {
    return '"' + value.replace(/["'\\()\s]/g, function (character) {
      var hex = character.charCodeAt(0).toString(16).toUpperCase();
      return '%' + (hex.length < 2 ? '0' + hex : hex);
    }) + '"';
  }
  var root = document.getElementById('root');
  var caption = document.getElementById('caption');
  var frame = document.getElementById('player');
  var panel = document.getElementById('panel');
  var panelText = document.getElementById('panel-text');
  var embedUrl = asText(config.embedUrl);
  var thumbnailUrl = asText(config.thumbnailUrl);
  var durationSec = typeof config.durationSec === 'number' ? config.durationSec : null;

  if (/^https?:\/\//i.test(thumbnailUrl)) root.style.backgroundImage = 'url(' + cssAddress(thumbnailUrl) + ')';
  document.getElementById('title').textContent = asText(config.title) || 'VK Видео';
  document.getElementById('source').textContent = asText(config.sourceUrl);

  function post(type, fields) {
    var bridge = window.ReactNativeWebView;
    if (!bridge || typeof bridge.postMessage !== 'function') return;
    var record = { type: type };
    if (channel) record.channel = channel;
    for (var key in fields) {
      if (Object.prototype.hasOwnProperty.call(fields, key)) record[key] = fields[key];
    }
    bridge.postMessage(JSON.stringify(record));
  }
  function showPanel(message) {
    panelText.textContent = message;
    panel.classList.add('shown');
  }

  if (!/^https:\/\//i.test(embedUrl)) {
    showPanel('В конфигурации виджета отсутствует embedUrl.');
    post('VK_VIDEO_ERROR', { reason: 'MISSING_EMBED_URL' });
    return;
  }

  var isLoaded = false;
  frame.addEventListener('load', function () {
    isLoaded = true;
    caption.classList.add('faded');
    post('VK_VIDEO_LOADED', { embedUrl: embedUrl, durationSec: durationSec });
  });
  frame.addEventListener('error', function () {
    showPanel('Плеер VK не открылся.');
    post('VK_VIDEO_ERROR', { reason: 'IFRAME_ERROR', embedUrl: embedUrl });
  });
  frame.src = embedUrl;

  window.addEventListener('error', function (event) {
    post('VK_VIDEO_ERROR', { reason: 'WINDOW_ERROR', message: (event && event.message) || 'Unknown error' });
  });
  window.addEventListener('unhandledrejection', function () {
    post('VK_VIDEO_ERROR', { reason: 'UNHANDLED_REJECTION' });
  });

  setTimeout(function () {
    if (isLoaded) return;
    showPanel('Embed не подтвердил загрузку. Слот завершится по таймеру.');
    post('VK_VIDEO_ERROR', { reason: 'IFRAME_TIMEOUT', embedUrl: embedUrl });
  }, 8000);
})();`;
