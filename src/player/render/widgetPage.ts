import { WIDGET_PAGE_SCRIPT } from './widgetPageScript';
import { DEFAULT_WIDGET_SERVICES, type WidgetServiceSettings } from './widgetServices';

/** What a widget page reads of its widget (a `WidgetPayload` satisfies it). */
export type WidgetPageWidget = {
  type?: unknown;
  name?: unknown;
  configJson?: unknown;
  refreshIntervalSec?: unknown;
};

/** The one record a widget page reads, written into its script as a literal. */
export type WidgetPagePayload = {
  widget: WidgetPageWidget | null;
  timeZone: string;
  weatherLabels: Readonly<Record<string, string>>;
  services: WidgetServiceSettings;
};

/** WMO weather interpretation codes and the label shown for each. */
export const weatherLabels: Readonly<Record<string, string>> = Object.freeze({
  0: 'Ясно',
  1: 'Преимущественно ясно',
  2: 'Переменная облачность',
  3: 'Пасмурно',
  45: 'Туман',
  48: 'Туман с изморозью',
  51: 'Морось',
  53: 'Морось',
  55: 'Сильная морось',
  56: 'Ледяная морось',
  57: 'Сильная ледяная морось',
  61: 'Небольшой дождь',
  63: 'Дождь',
  65: 'Сильный дождь',
  66: 'Ледяной дождь',
  67: 'Сильный ледяной дождь',
  71: 'Небольшой снег',
  73: 'Снег',
  75: 'Сильный снег',
  77: 'Снежные зерна',
  80: 'Ливень',
  81: 'Ливень',
  82: 'Сильный ливень',
  85: 'Снегопад',
  86: 'Сильный снегопад',
  95: 'Гроза',
  96: 'Гроза с градом',
  99: 'Сильная гроза с градом',
});

export const PAYLOAD_MARKER = '__PAYLOAD__';

const SCRIPT_UNSAFE = /[<>&\u2028\u2029]/g;
const SCRIPT_ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  // Line terminators inside string literals break older script engines.
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/**
 * The JSON text of a value, safe to stand inside a script element: nothing in
 * it can close the element or open markup. A value without a JSON form gives "null".
 */
export function escapeForScript(value: unknown): string {
  let json: string | undefined;
  try {
    json = JSON.stringify(value);
  } catch {
    json = undefined;
  }
  return (json ?? 'null').replace(SCRIPT_UNSAFE, character => SCRIPT_ESCAPES[character]);
}

/**
 * Puts the encoded payload in the marker's place character for character. A
 * string replacement would expand patterns such as $' and $& found in the payload.
 */
export function insertPayload(template: string, encodedPayload: string): string {
  const at = template.indexOf(PAYLOAD_MARKER);
  if (at === -1) return template;
  return template.slice(0, at) + encodedPayload + template.slice(at + PAYLOAD_MARKER.length);
}

const WIDGET_PAGE_STYLE = `
html, body { margin: 0; padding: 0; width: 100%; height: 100%; overflow: hidden; }
body { background: #06080f; color: #f8fafc; font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; }
#root { position: fixed; top: 0; right: 0; bottom: 0; left: 0; display: flex; align-items: center; justify-content: center; text-align: center; overflow: hidden; }
.column { display: flex; flex-direction: column; align-items: center; padding: 40px; box-sizing: border-box; max-width: 100%; }
.column > * + * { margin-top: 12px; }
.dim { font-size: 20px; opacity: 0.78; }
.value { font-size: 42px; font-weight: 600; line-height: 1.2; }
.small { font-size: 28px; }
.handle { font-size: 50px; font-weight: 700; }
.time { font-size: 120px; font-weight: 700; }
.countdown { font-size: 88px; font-weight: 700; }
.countdown.hint { font-size: 34px; }
.weather { font-size: 46px; font-weight: 600; }
.feed { font-size: 30px; line-height: 1.3; text-align: left; max-width: 1500px; }
.feed .row { margin-bottom: 10px; }
.strip { width: 100%; overflow: hidden; white-space: nowrap; }
.track { display: inline-flex; flex-wrap: nowrap; align-items: center; font-weight: 700; line-height: 1.1; will-change: transform; animation: widget-marquee 10s linear infinite; }
.track.reverse { animation-direction: reverse; }
.copy { flex: none; white-space: pre; }
@keyframes widget-marquee { from { transform: translateX(100%); } to { transform: translateX(-100%); } }
`;

const WIDGET_PAGE_TEMPLATE = [
  '<!DOCTYPE html>',
  '<html lang="ru">',
  '<head>',
  '<meta charset="utf-8">',
  '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
  `<style>${WIDGET_PAGE_STYLE}</style>`,
  '</head>',
  '<body>',
  '<div id="root"></div>',
  `<script>${WIDGET_PAGE_SCRIPT}</script>`,
  '</body>',
  '</html>',
].join('\n');

/** The self-contained page of one widget; pure, and never fails. */
export function buildWidgetHtml(
  widget?: WidgetPageWidget | null,
  timeZone?: string | null,
  services: WidgetServiceSettings = DEFAULT_WIDGET_SERVICES,
): string {
  const zone = typeof timeZone === 'string' ? timeZone.trim() : '';
  const payload: WidgetPagePayload = {
    widget: widget && typeof widget === 'object' ? widget : null,
    timeZone: zone || 'UTC',
    weatherLabels,
    services,
  };
  return insertPayload(WIDGET_PAGE_TEMPLATE, escapeForScript(payload));
}
