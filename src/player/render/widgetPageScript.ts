/**
 * The script of a widget page, as the page runs it inside the web view. It is
 * plain ES5-level JavaScript (older TV web views) and reads everything from the
 * one payload literal that the builder writes in place of the marker.
 *
 * Outside text (widget settings, feed titles) only ever reaches the page through
 * `textContent`, and colours only through element style properties, which drop
 * anything that is not a colour.
 */
export const WIDGET_PAGE_SCRIPT = String.raw`var payload = __PAYLOAD__;
(function () {
  'use strict';
  var data = payload !== null && typeof payload === 'object' ? payload : {};
  var defaultZone = typeof data.timeZone === 'string' && data.timeZone ? data.timeZone : 'UTC';
  var labels = data.weatherLabels !== null && typeof data.weatherLabels === 'object' ? data.weatherLabels : {};
  var services = data.services !== null && typeof data.services === 'object' ? data.services : {};
  var root = document.getElementById('root');

  function asObject(value) {
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {};
  }
  function asString(value) {
    return typeof value === 'string' ? value.trim() : '';
  }
  function asNumber(value) {
    if (typeof value === 'number') return isFinite(value) ? value : null;
    if (typeof value === 'string' && value.trim() !== '') {
      var parsed = Number(value);
      return isFinite(parsed) ? parsed : null;
    }
    return null;
  }
  // Fallback chains treat zero as absent.
  function firstNumber(values, fallback) {
    for (var i = 0; i < values.length; i += 1) {
      var number = asNumber(values[i]);
      if (number !== null && number !== 0) return number;
    }
    return fallback;
  }
  function clamp(value, low, high) {
    return Math.min(high, Math.max(low, value));
  }
  function pad2(value) {
    var text = String(value);
    return text.length < 2 ? '0' + text : text;
  }
  function element(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }
  function showColumn(nodes) {
    root.textContent = '';
    var column = element('div', 'column');
    for (var i = 0; i < nodes.length; i += 1) column.appendChild(nodes[i]);
    root.appendChild(column);
  }
  function showFallback(message) {
    showColumn([element('div', 'dim', 'Виджет'), element('div', 'value', message)]);
  }
  function serviceBase(key) {
    return typeof services[key] === 'string' ? services[key] : '';
  }
  // Plain decimal text: String() would give exponent forms such as 1e-7.
  function decimalText(number) {
    var text = String(number);
    return /e/i.test(text) ? number.toFixed(12).replace(/\.?0+$/, '') : text;
  }
  // A timer longer than 2^31-1 ms fires at once, which would ask the service without pause.
  function refreshPeriodMs(widget) {
    var seconds = firstNumber([widget.refreshIntervalSec], 300);
    return Math.min(Math.max(seconds * 1000, 10000), 2147483647);
  }
  // Every period a fresh request goes out whatever became of the last one;
  // the answer that arrives last is the one that stands.
  function poll(widget, url, onAnswer, onFailure) {
    function load() {
      var request;
      try {
        request = fetch(url);
      } catch (error) {
        onFailure();
        return;
      }
      request
        .then(function (response) {
          if (!response.ok) throw new Error('HTTP ' + response.status);
          return response.json();
        })
        .then(function (body) {
          onAnswer(body);
        })
        .catch(function () {
          onFailure();
        });
    }
    load();
    setInterval(load, refreshPeriodMs(widget));
  }

  function drawSocial(config) {
    var nodes = [
      element('div', 'dim', (asString(config.platform) || 'social').toUpperCase()),
      element('div', 'value handle', asString(config.handle) || 'social'),
      element('div', 'small', asString(config.message) || 'Подписывайтесь на нас')
    ];
    var url = asString(config.url);
    if (url) nodes.push(element('div', 'dim', url));
    showColumn(nodes);
  }

  function drawClock(config) {
    var zone = asString(config.timezone) || defaultZone;
    var timeFormat;
    var dateFormat;
    try {
      timeFormat = new Intl.DateTimeFormat('ru-RU', {
        timeZone: zone, hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23'
      });
      dateFormat = new Intl.DateTimeFormat('ru-RU', { timeZone: zone, day: '2-digit', month: '2-digit', year: 'numeric' });
    } catch (error) {
      // A zone the web view does not know: nothing but the background.
      root.textContent = '';
      return;
    }
    var time = element('div', 'value time');
    var date = element('div', 'small');
    showColumn([element('div', 'dim', asString(config.title) || 'Local time'), time, date]);
    function tick() {
      var now = new Date();
      var parts = timeFormat.formatToParts(now);
      var fields = { hour: '00', minute: '00', second: '00' };
      for (var i = 0; i < parts.length; i += 1) {
        if (parts[i].type in fields) fields[parts[i].type] = pad2(parts[i].value);
      }
      // Some engines write midnight as 24 even on a 23-hour cycle.
      if (fields.hour === '24') fields.hour = '00';
      time.textContent = fields.hour + ':' + fields.minute + ':' + fields.second;
      date.textContent = dateFormat.format(now);
    }
    tick();
    setInterval(tick, 1000);
  }

  function drawCountdown(config) {
    var targetText = asString(config.targetIso) || asString(config.target);
    var value = element('div', 'value countdown');
    showColumn([element('div', 'dim', asString(config.label) || 'Countdown'), value]);
    function tick() {
      var target = targetText ? Date.parse(targetText) : NaN;
      if (isNaN(target)) {
        value.className = 'value countdown hint';
        value.textContent = 'Проверьте targetIso в настройках виджета';
        return;
      }
      var left = Math.max(0, Math.floor((target - Date.now()) / 1000));
      var days = Math.floor(left / 86400);
      var hours = Math.floor((left % 86400) / 3600);
      var minutes = Math.floor((left % 3600) / 60);
      var seconds = left % 60;
      value.className = 'value countdown';
      value.textContent = days + 'д ' + pad2(hours) + ':' + pad2(minutes) + ':' + pad2(seconds);
    }
    tick();
    setInterval(tick, 1000);
  }

  function drawMarquee(config) {
    var text = asString(config.text) || asString(config.message) || 'Добро пожаловать';
    var isRight = asString(config.direction).toUpperCase() === 'RIGHT';
    var speed = clamp(Math.floor(firstNumber([config.speedPxPerSec, config.speed], 80)), 20, 400);
    var fontSize = clamp(Math.floor(firstNumber([config.fontSize], 64)), 20, 180);
    var gap = clamp(Math.floor(firstNumber([config.gapPx], 120)), 20, 400);
    var background = asString(config.backgroundColor) || '#0f172a';

    root.textContent = '';
    document.body.style.backgroundColor = background;
    root.style.backgroundColor = background;
    var strip = element('div', 'strip');
    var track = element('div', isRight ? 'track reverse' : 'track');
    track.style.fontSize = fontSize + 'px';
    track.style.color = asString(config.textColor) || '#f8fafc';
    var first = element('span', 'copy', text);
    var second = element('span', 'copy', text);
    second.style.marginLeft = gap + 'px';
    track.appendChild(first);
    track.appendChild(second);
    strip.appendChild(track);
    root.appendChild(strip);

    function updateDuration() {
      var stripWidth = strip.offsetWidth || 1;
      var textWidth = first.offsetWidth || stripWidth;
      var duration = clamp((stripWidth + textWidth + gap) / speed, 4, 120);
      track.style.animationDuration = duration + 's';
    }
    updateDuration();
    window.addEventListener('resize', updateDuration);
  }

  function drawWeather(widget, config) {
    var place = asString(config.location) || asString(widget.name) || 'Погода';
    var value = element('div', 'value weather', 'Загрузка погоды...');
    showColumn([element('div', 'dim', 'ПОГОДА'), value]);
    var lat = asNumber(config.lat);
    var lon = asNumber(config.lon);
    if (lat === null || lon === null) {
      value.textContent = 'Проверьте координаты виджета';
      return;
    }
    var url = serviceBase('weatherUrl') + '/v1/forecast?latitude=' + decimalText(lat) +
      '&longitude=' + decimalText(lon) +
      '&current=temperature_2m,wind_speed_10m,weather_code&timezone=auto';
    poll(widget, url, function (body) {
      var current = body.current;
      var temperature = asNumber(current.temperature_2m);
      var wind = asNumber(current.wind_speed_10m);
      var code = asNumber(current.weather_code);
      var hasLabel = code !== null && Math.floor(code) === code &&
        Object.prototype.hasOwnProperty.call(labels, String(code)) && typeof labels[String(code)] === 'string';
      // Math.round rounds halves upward; "" + -0 is "0", so -0.4 shows 0°C.
      value.textContent = place + ': ' +
        (temperature === null ? '—' : String(Math.round(temperature))) + '°C, ' +
        (hasLabel ? labels[String(code)] : 'Нет данных') + ', ветер ' +
        (wind === null ? '—' : String(Math.round(wind))) + ' км/ч';
    }, function () {
      value.textContent = 'Не удалось загрузить погоду';
    });
  }

  function drawCurrency(widget, config) {
    var base = (asString(config.base) || 'USD').toUpperCase();
    var chosen = Array.isArray(config.symbols)
      ? config.symbols.join(',')
      : asString(config.symbols) || asString(config.pairs) || 'EUR,RUB';
    var codes = [];
    var entries = chosen.split(',');
    for (var i = 0; i < entries.length && codes.length < 10; i += 1) {
      var code = entries[i].trim().toUpperCase();
      if (code) codes.push(code);
    }
    var value = element('div', 'value', 'Загрузка курсов...');
    showColumn([element('div', 'dim', 'КУРСЫ ВАЛЮТ'), value]);
    if (codes.length === 0) {
      value.textContent = 'Проверьте список валют';
      return;
    }
    var numberFormat = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 4 });
    var url = serviceBase('ratesUrl') + '/latest?from=' + encodeURIComponent(base) +
      '&to=' + encodeURIComponent(codes.join(','));
    poll(widget, url, function (body) {
      var rates = body.rates;
      var shown = [];
      for (var j = 0; j < codes.length; j += 1) {
        var rate = rates[codes[j]];
        var isNumber = typeof rate === 'number' && isFinite(rate);
        shown.push(codes[j] + ': ' + (isNumber ? numberFormat.format(rate) : '—'));
      }
      value.textContent = base + ': ' + shown.join(' | ');
    }, function () {
      value.textContent = 'Не удалось загрузить курсы';
    });
  }

  function drawRss(widget, config) {
    var list = element('div', 'feed');
    showColumn([element('div', 'dim', 'RSS'), list]);
    function showRows(rows) {
      list.textContent = '';
      for (var i = 0; i < rows.length; i += 1) list.appendChild(element('div', 'row', rows[i]));
    }
    var feedUrl = asString(config.url);
    if (!feedUrl) {
      showRows(['Укажите RSS URL']);
      return;
    }
    var limit = asNumber(config.limit);
    limit = clamp(Math.floor(limit === null ? 5 : limit), 1, 20);
    var url = serviceBase('rssUrl') + '/v1/api.json?rss_url=' + encodeURIComponent(feedUrl);
    poll(widget, url, function (body) {
      var items = Array.isArray(body.items) ? body.items : [];
      var rows = [];
      for (var i = 0; i < items.length && rows.length < limit; i += 1) {
        var title = items[i] !== null && typeof items[i] === 'object' ? asString(items[i].title) : '';
        if (title) rows.push('• ' + title);
      }
      showRows(rows.length ? rows : ['Нет данных RSS']);
    }, function () {
      showRows(['Не удалось загрузить RSS']);
    });
  }

  var widget = data.widget;
  if (widget === null || typeof widget !== 'object') {
    showFallback('Виджет не найден');
    return;
  }
  var config = asObject(widget.configJson);
  var type = widget.type === undefined || widget.type === null ? '' : String(widget.type).toUpperCase();
  if (type === 'SOCIAL') drawSocial(config);
  else if (type === 'CLOCK') drawClock(config);
  else if (type === 'COUNTDOWN') drawCountdown(config);
  else if (type === 'MARQUEE') drawMarquee(config);
  else if (type === 'WEATHER') drawWeather(widget, config);
  else if (type === 'CURRENCY') drawCurrency(widget, config);
  else if (type === 'RSS') drawRss(widget, config);
  else showFallback('Неподдерживаемый тип виджета');
})();`;
