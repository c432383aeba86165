/*
 * Checks the transition reducer by feeding it events on a fake clock and comparing what a player
 * slot would draw at chosen times. The harness passes each event with the current time to
 * reduceTransition, stores the returned state, then applies the returned commands to its own table
 * of animated values and timers. Advancing the clock turns due timers and finished fallback fades
 * into further events. Drawn output combines the view selected from the state with the
 * interpolated values, so an expectation covers both. An item has to be shown before its frame or
 * load is reported. The suites cover entry effects, slide geometry, held pictures and widgets,
 * gap-free cover, video slots and closing.
 */
import {
  ANIMATED_VALUE_NAMES,
  INITIAL_ANIMATED_VALUES,
  createTransitionState,
  reduceTransition,
  selectTransitionView,
  type AnimatedValueName,
  type FallbackMedia,
  type MediaIdentity,
  type TimerName,
  type TransitionCommand,
  type TransitionEffect,
  type TransitionEvent,
  type TransitionState,
  type VideoSlotName,
} from './transitionController';

/**
 * Times are absolute milliseconds on the fake clock, with any delay already added to startAt.
 * Easing is kept so tests can check which curve was asked for, but it plays no part in the
 * interpolation. A fadeId marks a motion whose end has to be sent back to the reducer as an event.
 */
type Motion = { from: number; to: number; startAt: number; durationMs: number; easing: string; fadeId?: number };

/**
 * Runs the reducer on a fake clock the way the hook does: animated values move
 * linearly from where they stand, timers fire in order, a fallback fade reports its end.
 */
class Slot {
  state: TransitionState = createTransitionState();
  now = 0;
  /**
   * A plain number is a value at rest or frozen by a stop; a Motion is computed on reading. A
   * finished Motion stays in the map until a later command or a reported fade end replaces it.
   */
  readonly values = new Map<AnimatedValueName, number | Motion>();
  /**
   * Holds the absolute time at which each timer is due. With one entry per name, starting a timer
   * that is already running moves its deadline instead of adding a second one.
   */
  readonly timers = new Map<TimerName, number>();
  readonly reports: string[] = [];
  effect: TransitionEffect;
  rotationDegrees: number;

  constructor(effect: TransitionEffect, options: { rotationDegrees?: number; width?: number; height?: number } = {}) {
    this.effect = effect;
    this.rotationDegrees = options.rotationDegrees ?? 0;
    for (const name of ANIMATED_VALUE_NAMES) this.values.set(name, INITIAL_ANIMATED_VALUES[name]);
    // Width 0 is a switch rather than a size: it leaves out the layout event, so the reducer stays
    // in its state from before the first layout. Otherwise the slot is laid out as 1280 × 720
    // unless a test gives other numbers.
    if (options.width !== 0) this.send({ type: 'containerLaidOut', width: options.width ?? 1280, height: options.height ?? 720 });
  }

  value(name: AnimatedValueName, at = this.now): number {
    const entry = this.values.get(name)!;
    if (typeof entry === 'number') return entry;
    // Clamping makes a delayed motion hold its start value until startAt and a finished one hold
    // its target. For example, a scale going from 0.92 to 1 over 520 ms reads 0.92 + 0.08 × 0.5 =
    // 0.96 after 260 ms.
    const progress = Math.min(1, Math.max(0, (at - entry.startAt) / entry.durationMs));
    return entry.from + (entry.to - entry.from) * progress;
  }

  /**
   * Gives access to target, duration and curve, which a sampled value cannot show. Null means the
   * last command set or stopped the value; a motion that has run its course is still returned.
   */
  motion(name: AnimatedValueName): Motion | null {
    const entry = this.values.get(name)!;
    return typeof entry === 'number' ? null : entry;
  }

  send(event: TransitionEvent) {
    const result = reduceTransition(this.state, event, this.now);
    // The new state is stored before the commands run. Running them only writes to the value,
    // timer and report tables and sends no event, so one event is fully handled before the next
    // begins.
    this.state = result.state;
    this.run(result.commands);
  }

  private run(commands: TransitionCommand[]) {
    for (const command of commands) {
      switch (command.kind) {
        case 'set':
          this.values.set(command.value, command.to);
          break;
        case 'stop':
          // Freezes the value where it stands now. Replacing the Motion with a number also drops
          // its fadeId, so a stopped fade no longer reports an end.
          this.values.set(command.value, this.value(command.value));
          break;
        case 'animate':
          // The start value is read from the old entry before this write replaces it, so a motion
          // that interrupts another continues from the current position without a jump.
          this.values.set(command.value, {
            from: this.value(command.value),
            to: command.to,
            startAt: this.now + command.delayMs,
            durationMs: command.durationMs,
            easing: command.easing,
            fadeId: command.fadeId,
          });
          break;
        case 'startTimer':
          this.timers.set(command.timer, this.now + command.delayMs);
          break;
        case 'cancelTimer':
          this.timers.delete(command.timer);
          break;
        case 'reportVideoError':
          this.reports.push(`error ${command.uri}`);
          break;
        case 'complete':
          this.reports.push('complete');
          break;
      }
    }
  }

  /**
   * Plays everything due up to the target time in time order, moving the clock to each event
   * before sending it so the reducer sees the exact time. Timers and fades are looked up afresh on
   * every pass, so one started by an earlier event is also handled if it falls within the same
   * span. Advancing by 0 still fires what is due right now.
   */
  advance(ms: number) {
    const until = this.now + ms;
    for (;;) {
      const due = [...this.timers.entries()].sort((a, b) => a[1] - b[1])[0];
      const fade = [...this.values.values()].find(
        (entry): entry is Motion => typeof entry !== 'number' && entry.fadeId !== undefined && entry.startAt + entry.durationMs <= until,
      );
      const fadeEnd = fade ? fade.startAt + fade.durationMs : Infinity;
      const next = Math.min(due && due[1] <= until ? due[1] : Infinity, fadeEnd);
      if (next === Infinity) break;
      this.now = next;
      // When a fade and a timer fall on the same millisecond, the fade end is sent first and the
      // timer is picked up on the next pass.
      if (fade && fadeEnd === next) {
        // Storing the plain target value removes the Motion and its fadeId. Without this the same
        // fade would be found again on the next pass and could be reported endlessly. The value is
        // addressed by name, so this relies on fade ids being used for the fallback opacity.
        this.values.set('fallbackLayerOpacity', fade.to);
        this.send({ type: 'fallbackFadeEnded', fadeId: fade.fadeId! });
      } else {
        // The timer is removed before its event is sent, because the reducer may answer by
        // starting the same timer again and a later delete would wipe out that new deadline.
        this.timers.delete(due![0]);
        this.send({ type: 'timerFired', timer: due![0] });
      }
    }
    this.now = until;
  }

  show(media: MediaIdentity) {
    this.send({ type: 'mediaChanged', media, effect: this.effect, rotationDegrees: this.rotationDegrees });
  }

  get view() {
    return selectTransitionView(this.state);
  }

  /** The slot a video sits in, or null. */
  slotOf(uri: string): VideoSlotName | null {
    // The lookup goes by address alone and tries primary first. When both slots hold the same
    // address with different fit modes it finds the primary one, so such a test has to name the
    // slot itself.
    if (this.state.videos.primary?.uri === uri) return 'primary';
    if (this.state.videos.secondary?.uri === uri) return 'secondary';
    return null;
  }

  /** A non-video item drew; a picture-like one is also reported as loaded. */
  load(media: MediaIdentity) {
    // The load report goes out before the ready report, so the reducer already knows the picture
    // when the entry starts. Widgets are left out because they cannot serve as held fallback
    // pictures.
    if (media.type !== 'WIDGET' && media.type !== 'VIDEO') this.send({ type: 'fallbackMediaLoaded', media: media as FallbackMedia });
    this.send({ type: 'markReady' });
  }

  /** A video opened and showed its first frame. */
  frame(uri: string) {
    const slot = this.slotOf(uri);
    // Fails loudly when the video was not shown first; otherwise a missing slot could look like an
    // event the reducer chose to ignore.
    if (!slot) throw new Error(`${uri} is in no slot`);
    this.send({ type: 'videoLoaded', slot, uri });
    this.send({ type: 'videoReady', slot, uri });
  }

  /** Makes an item current and drawn. */
  play(media: MediaIdentity) {
    this.show(media);
    if (media.type === 'VIDEO') this.frame(media.uri);
    else this.load(media);
    // One second outlasts the 520 ms entry and the clean-up at 620 ms, so the next item starts
    // from a settled slot.
    this.advance(1000);
  }

  /** What is drawn, as the slot draws it: a layer that is not present is null. */
  drawn() {
    const view = this.view;
    // While a picture is pinned, the view overrules the animated opacities: the fallback counts as
    // 1 and the content as 0, whatever the value table holds.
    const pinned = view.shouldPinNonVideoFallbackUntilReady;
    // Null and 0 mean different things in the expectations: null is a layer that is not drawn at
    // all, 0 is one that is present but transparent. Rounding to three decimals lets interpolated
    // results such as 0.96 be compared exactly.
    const layer = (present: boolean, opacity: number) => (present ? Math.round(opacity * 1000) / 1000 : null);
    const round = (name: AnimatedValueName) => Math.round(this.value(name) * 1000) / 1000;
    // The fallback picture and the outgoing widget share one set of animated values. That is why
    // the widget cases below read its offset and scale from fallbackX and fallbackScale, and why
    // pinning affects the picture's opacity here but not the widget's.
    return {
      content: layer(!view.isVideo, pinned ? 0 : this.value('contentLayerOpacity')),
      contentX: round('contentLayerTranslateX'),
      contentScale: round('contentLayerScale'),
      fallback: layer(view.fallbackMedia !== null, pinned ? 1 : this.value('fallbackLayerOpacity')),
      outgoing: layer(view.outgoingContent !== null, this.value('fallbackLayerOpacity')),
      outgoingUri: view.outgoingContent?.uri ?? null,
      fallbackUri: view.fallbackMedia?.uri ?? null,
      fallbackX: round('fallbackLayerTranslateX'),
      fallbackScale: round('fallbackLayerScale'),
      primary: layer(view.primaryVideo !== null, this.value('primaryLayerOpacity')),
      primaryUri: view.primaryVideo?.uri ?? null,
      primaryX: round('primaryLayerTranslateX'),
      primaryScale: round('primaryLayerScale'),
      secondary: layer(view.secondaryVideo !== null, this.value('secondaryLayerOpacity')),
      secondaryUri: view.secondaryVideo?.uri ?? null,
      secondaryX: round('secondaryLayerTranslateX'),
      secondaryScale: round('secondaryLayerScale'),
    };
  }
}

/**
 * The fit mode is part of an item's identity, so the same address with CONTAIN and with COVER
 * makes two different items.
 */
const image = (uri: string, fitMode: MediaIdentity['fitMode'] = 'CONTAIN'): MediaIdentity => ({ type: 'IMAGE', uri, fitMode });
const video = (uri: string, fitMode: MediaIdentity['fitMode'] = 'CONTAIN'): MediaIdentity => ({ type: 'VIDEO', uri, fitMode });
const OLD_PICTURE = image('file:///media/old.jpg');
const NEW_PICTURE = image('file:///media/new.jpg');
const OLD_VIDEO = video('file:///media/old.webm');
const NEW_VIDEO = video('file:///media/new.webm');
const widget = (uri: string): MediaIdentity => ({ type: 'WIDGET', uri, fitMode: 'CONTAIN' });
const OLD_WIDGET = widget('widget://w-old');
const NEW_WIDGET = widget('widget://w-new');

/**
 * Partial, so that a checkpoint names just the layers it is about; anything it leaves out is not
 * compared.
 */
type Drawn = Partial<ReturnType<Slot['drawn']>>;
type Checkpoints = Array<[string, number, Drawn]>;

/** "before": 100 ms after the media change, nothing ready yet; every later time counts from the new item's ready report. */
function runEntry(effect: TransitionEffect, predecessor: MediaIdentity | null, next: MediaIdentity, checkpoints: Checkpoints) {
  const slot = new Slot(effect);
  if (predecessor) slot.play(predecessor);
  slot.show(next);
  slot.advance(100);
  let readyAt: number | null = null;
  const seen = checkpoints.map(([label, at, expected]) => {
    // The label "before" is a keyword here, and its time is ignored. The first checkpoint with any
    // other label triggers the ready report, even if it is not called "ready", so "before" rows
    // have to come first.
    if (label !== 'before') {
      if (readyAt === null) {
        readyAt = slot.now;
        if (next.type === 'VIDEO') slot.frame(next.uri);
        else slot.load(next);
      }
      // Converts a time since ready into a step from the current clock. With ready at 1100, the
      // checkpoint at 260 advances by 260 to 1360, and the one at 520 by 1100 + 520 − 1360 = 260
      // more. Checkpoints therefore have to be listed in ascending order, or the clock would run
      // backwards.
      slot.advance(readyAt + at - slot.now);
    }
    const drawn = slot.drawn();
    // Cuts the drawn result down to the keys the checkpoint expects. Keeping the label beside it
    // makes a failure show which moment went wrong.
    return [label, Object.fromEntries(Object.keys(expected).map(key => [key, drawn[key as keyof Drawn]]))];
  });
  // All checkpoints are compared in one go, so a single failure shows the whole course of the
  // entry rather than its first wrong moment.
  expect(seen).toEqual(checkpoints.map(([label, , expected]) => [label, expected]));
}

describe('entry effects (container 1280 wide)', () => {
  describe('first item of the slot: no effect', () => {
    // With nothing to cover the slot there is nothing to blend from, so even FADE, SLIDE and ZOOM
    // put the first item in its final place at full opacity before it is ready.
    it.each(['NONE', 'FADE', 'SLIDE', 'ZOOM'] as const)('%s', effect => {
      runEntry(effect, null, NEW_PICTURE, [
        ['before', 0, { content: 1, contentX: 0, contentScale: 1, fallback: null }],
        // It becomes the (hidden) fallback of the next item at once.
        ['ready', 0, { content: 1, contentX: 0, contentScale: 1, fallback: 0, fallbackUri: NEW_PICTURE.uri }],
      ]);
      runEntry(effect, null, NEW_VIDEO, [
        ['before', 0, { content: null, primary: 1, primaryUri: NEW_VIDEO.uri, primaryX: 0, primaryScale: 1, fallback: null }],
        ['ready', 0, { primary: 1, primaryX: 0, primaryScale: 1 }],
      ]);
    });
  });

  // The times follow from two numbers: the entry runs 520 ms from ready and the clean-up comes at
  // 620. At 260 the linear clock is halfway, which gives opacity 0.5, offset 1280 − 640 = 640, and
  // scales 0.96 and 1.04. The fallback keeps the old picture until 620, because swapping it sooner
  // would take away what lies beneath an entering layer that is still partly transparent.
  it.each<[string, TransitionEffect, Checkpoints]>([
    [
      'NONE: the old picture stays until the new one loads, then a cut',
      'NONE',
      [
        ['before', 0, { content: 0, fallback: 1, fallbackUri: OLD_PICTURE.uri }],
        ['ready', 0, { content: 1, fallback: 0, fallbackUri: NEW_PICTURE.uri }],
      ],
    ],
    [
      'FADE: content 0 → 1 in 520 over the old picture, which stays whole until the entry is over',
      'FADE',
      [
        ['before', 0, { content: 0, fallback: 1, fallbackUri: OLD_PICTURE.uri }],
        ['ready', 0, { content: 0, fallback: 1 }],
        ['middle', 260, { content: 0.5, fallback: 1 }],
        ['end', 520, { content: 1, fallback: 1, fallbackUri: OLD_PICTURE.uri }],
        ['the new picture becomes the hidden fallback after the entry', 620, { content: 1, fallback: 0, fallbackUri: NEW_PICTURE.uri }],
      ],
    ],
    [
      'SLIDE: content W → 0, the old picture 0 → −W',
      'SLIDE',
      [
        ['before', 0, { content: 0, fallback: 1, contentX: 1280, fallbackX: 0 }],
        ['ready', 0, { content: 1, fallback: 1, contentX: 1280, fallbackX: 0 }],
        ['middle', 260, { contentX: 640, fallbackX: -640 }],
        ['end', 520, { content: 1, contentX: 0, fallbackX: -1280 }],
        ['the new picture waits hidden in place as the fallback', 620, { fallbackUri: NEW_PICTURE.uri, fallback: 0, fallbackX: 0 }],
      ],
    ],
    [
      'ZOOM: content 0.92 → 1 fading in, the old picture whole, growing 1 → 1.08',
      'ZOOM',
      [
        ['before', 0, { content: 0, fallback: 1, contentScale: 0.92, fallbackScale: 1 }],
        ['ready', 0, { content: 0, fallback: 1, contentScale: 0.92 }],
        ['middle', 260, { content: 0.5, fallback: 1, contentScale: 0.96, fallbackScale: 1.04 }],
        ['end', 520, { content: 1, fallback: 1, contentScale: 1, fallbackScale: 1.08 }],
        ['after the entry', 620, { content: 1, fallback: 0, fallbackScale: 1, fallbackUri: NEW_PICTURE.uri }],
      ],
    ],
  ])('picture to picture, %s', (_case, effect, checkpoints) => runEntry(effect, OLD_PICTURE, NEW_PICTURE, checkpoints));

  // Here the motion is on the old item. The video sits beneath at full opacity from the start and
  // the picture on top fades or slides away, so the video layer itself needs no entry animation.
  it.each<[string, TransitionEffect, Checkpoints]>([
    [
      'NONE: the picture covers the video until its first frame, then goes at once',
      'NONE',
      [
        ['before', 0, { content: null, fallback: 1, fallbackUri: OLD_PICTURE.uri, primary: 1, primaryUri: NEW_VIDEO.uri }],
        ['ready', 0, { fallback: 0, primary: 1 }],
      ],
    ],
    [
      'FADE: the picture fades 1 → 0 in 520 and is reset 620 after ready',
      'FADE',
      [
        ['before', 0, { fallback: 1, primary: 1 }],
        ['middle', 260, { fallback: 0.5, primary: 1 }],
        ['end', 520, { fallback: 0 }],
        ['reset', 620, { fallback: 0, fallbackX: 0, fallbackScale: 1 }],
      ],
    ],
    [
      'SLIDE: the picture slides 0 → −W and uncovers the still video',
      'SLIDE',
      [
        ['before', 0, { fallback: 1, fallbackX: 0, primary: 1, primaryX: 0 }],
        ['middle', 260, { fallback: 1, fallbackX: -640, primaryX: 0 }],
        ['end', 520, { fallbackX: -1280, primaryX: 0 }],
        ['reset', 620, { fallback: 0, fallbackX: 0 }],
      ],
    ],
    [
      'ZOOM: as FADE, without scaling',
      'ZOOM',
      [
        ['before', 0, { fallback: 1, fallbackScale: 1, primary: 1 }],
        ['middle', 260, { fallback: 0.5, fallbackScale: 1, primaryScale: 1 }],
        ['end', 520, { fallback: 0 }],
      ],
    ],
  ])('picture to video, %s', (_case, effect, checkpoints) => runEntry(effect, OLD_PICTURE, NEW_VIDEO, checkpoints));

  // The first video sits in the primary slot, so its successor loads in the secondary one at
  // opacity 0 while the old one stays visible. Under FADE and ZOOM the old layer keeps opacity 1
  // to the end; if both faded, the background would show through halfway. Emptying a slot also
  // puts its offset and scale back to 0 and 1 for its next use.
  it.each<[string, TransitionEffect, Checkpoints]>([
    [
      'NONE: the new slot becomes active and the old one is emptied at once',
      'NONE',
      [
        ['before', 0, { primary: 1, primaryUri: OLD_VIDEO.uri, secondary: 0, secondaryUri: NEW_VIDEO.uri }],
        ['ready', 0, { primary: null, secondary: 1 }],
      ],
    ],
    [
      'FADE: the new layer fades in over the old one, emptied 620 after ready',
      'FADE',
      [
        ['before', 0, { primary: 1, secondary: 0 }],
        ['middle', 260, { primary: 1, secondary: 0.5 }],
        ['end', 520, { primary: 1, secondary: 1 }],
        ['emptied', 620, { primary: null, secondary: 1 }],
      ],
    ],
    [
      'SLIDE: the new layer W → 0, the old one 0 → −W, opacities at once',
      'SLIDE',
      [
        ['before', 0, { primary: 1, secondary: 0 }],
        ['ready', 0, { primary: 1, secondary: 1, secondaryX: 1280, primaryX: 0 }],
        ['middle', 260, { secondaryX: 640, primaryX: -640 }],
        ['end', 520, { secondaryX: 0, primaryX: -1280 }],
        ['emptied', 620, { primary: null, primaryX: 0, secondary: 1 }],
      ],
    ],
    [
      'ZOOM: the new layer fades in from 0.92, the old one stays whole and grows to 1.08',
      'ZOOM',
      [
        ['before', 0, { primary: 1, secondary: 0 }],
        ['ready', 0, { secondary: 0, secondaryScale: 0.92, primaryScale: 1 }],
        ['end', 520, { primary: 1, secondary: 1, secondaryScale: 1, primaryScale: 1.08 }],
        ['emptied', 620, { primary: null, primaryScale: 1 }],
      ],
    ],
  ])('video to video, %s', (_case, effect, checkpoints) => runEntry(effect, OLD_VIDEO, NEW_VIDEO, checkpoints));

  // The last video plays the part a held picture has elsewhere, so no fallback is expected before
  // ready. Under SLIDE the waiting content already has opacity 1 and is kept out of sight by its
  // offset of 1280, not by transparency.
  it.each<[string, TransitionEffect, Checkpoints]>([
    [
      'NONE: the paused last video stays until the content draws; both slots emptied at ready',
      'NONE',
      [
        ['before', 0, { primary: 1, primaryUri: OLD_VIDEO.uri, content: 1, fallback: null }],
        ['ready', 0, { primary: null, secondary: null, content: 1 }],
      ],
    ],
    [
      'FADE: content fades in over the last video, which goes 620 after ready',
      'FADE',
      [
        ['before', 0, { primary: 1, content: 0, fallback: null }],
        ['middle', 260, { primary: 1, content: 0.5 }],
        ['end', 520, { primary: 1, content: 1 }],
        ['emptied', 620, { primary: null, content: 1 }],
      ],
    ],
    [
      'SLIDE: the video 0 → −W, the content W → 0',
      'SLIDE',
      [
        ['before', 0, { primary: 1, content: 1, contentX: 1280 }],
        ['middle', 260, { primary: 1, primaryX: -640, content: 1, contentX: 640 }],
        ['end', 520, { primaryX: -1280, contentX: 0 }],
        ['emptied', 620, { primary: null, primaryX: 0 }],
      ],
    ],
    [
      'ZOOM: content fades in from 0.92 over the last video',
      'ZOOM',
      [
        ['before', 0, { primary: 1, content: 0, contentScale: 0.92 }],
        ['end', 520, { primary: 1, content: 1, contentScale: 1 }],
        ['emptied', 620, { primary: null, content: 1 }],
      ],
    ],
  ])('video to picture, %s', (_case, effect, checkpoints) => runEntry(effect, OLD_VIDEO, NEW_PICTURE, checkpoints));

  // Sampled values are linear whatever the curve, so the easing can be checked only on the motion
  // itself. A startAt equal to the current time also proves that the entry starts without a delay.
  it('uses the entry curve for entries and the default curve for a picture fading off a video', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_PICTURE);
    slot.show(NEW_PICTURE);
    slot.load(NEW_PICTURE);
    expect(slot.motion('contentLayerOpacity')).toMatchObject({ durationMs: 520, easing: 'entry', startAt: slot.now });
    slot.advance(1000);
    slot.show(NEW_VIDEO);
    slot.frame(NEW_VIDEO.uri);
    expect(slot.motion('fallbackLayerOpacity')).toMatchObject({ durationMs: 520, easing: 'platform', startAt: slot.now });
  });

  // A widget is held as outgoing content rather than as a fallback picture, but it moves through
  // the same fallback layer values. Once it has gone, that layer must be back at offset 0 and
  // scale 1, since the next held item will use it.
  it.each<[string, TransitionEffect, MediaIdentity, Checkpoints]>([
    [
      'NONE: the widget stays until the picture draws, then a cut',
      'NONE',
      NEW_PICTURE,
      [
        ['before', 0, { outgoing: 1, outgoingUri: OLD_WIDGET.uri, content: 0, fallback: null }],
        ['ready', 0, { outgoing: null, content: 1 }],
      ],
    ],
    [
      'FADE: the picture fades in over the whole widget, which goes after the entry',
      'FADE',
      NEW_PICTURE,
      [
        ['before', 0, { outgoing: 1, content: 0 }],
        ['middle', 260, { outgoing: 1, content: 0.5 }],
        ['end', 520, { outgoing: 1, content: 1 }],
        ['gone', 620, { outgoing: null, content: 1, fallback: 0, fallbackUri: NEW_PICTURE.uri }],
      ],
    ],
    [
      'SLIDE: the widget slides out as the picture slides in',
      'SLIDE',
      NEW_PICTURE,
      [
        ['before', 0, { outgoing: 1, fallbackX: 0, content: 1, contentX: 1280 }],
        ['middle', 260, { outgoing: 1, fallbackX: -640, contentX: 640 }],
        ['gone', 620, { outgoing: null, fallbackX: 0, contentX: 0 }],
      ],
    ],
    [
      'ZOOM: the widget grows whole beneath the picture zooming in',
      'ZOOM',
      NEW_WIDGET,
      [
        ['before', 0, { outgoing: 1, content: 0, contentScale: 0.92 }],
        ['end', 520, { outgoing: 1, fallbackScale: 1.08, content: 1, contentScale: 1 }],
        ['gone', 620, { outgoing: null, fallbackScale: 1 }],
      ],
    ],
    [
      'FADE to a video: the widget covers the video until its first frame, then fades off it',
      'FADE',
      NEW_VIDEO,
      [
        ['before', 0, { outgoing: 1, primary: 1, primaryUri: NEW_VIDEO.uri }],
        ['middle', 260, { outgoing: 0.5, primary: 1 }],
        ['gone', 620, { outgoing: null, primary: 1 }],
      ],
    ],
    [
      'NONE to a video: the widget goes at the first frame',
      'NONE',
      NEW_VIDEO,
      [
        ['before', 0, { outgoing: 1, primary: 1 }],
        ['ready', 0, { outgoing: null, primary: 1 }],
      ],
    ],
  ])('widget to the next item, %s', (_case, effect, next, checkpoints) => runEntry(effect, OLD_WIDGET, next, checkpoints));
});

describe('slide direction and width', () => {
  // At 180 degrees both signs flip together: the new item enters from −1280 and the old one leaves
  // towards +1280. Turning just one of them would make the two layers cross instead of moving side
  // by side.
  it('slides the other way on a turned screen, content and videos alike', () => {
    const slot = new Slot('SLIDE', { rotationDegrees: 180 });
    slot.play(OLD_PICTURE);
    slot.show(NEW_PICTURE);
    expect(slot.drawn().contentX).toBe(-1280);
    slot.load(NEW_PICTURE);
    expect(slot.motion('fallbackLayerTranslateX')?.to).toBe(1280);

    slot.advance(1000);
    slot.play(OLD_VIDEO);
    slot.show(NEW_VIDEO);
    slot.frame(NEW_VIDEO.uri);
    expect(slot.drawn()).toMatchObject({ secondaryX: -1280 });
    expect(slot.motion('primaryLayerTranslateX')?.to).toBe(1280);
  });

  // No layout event has been sent here, so the sizes come from the reducer's own defaults. Even
  // the first slides then have a usable distance and aspect ratio.
  it('slides by 1920 and hands out a 1920 × 1080 box before the first layout', () => {
    const slot = new Slot('SLIDE', { width: 0 });
    expect(slot.view).toMatchObject({ width: 1920, height: 1080, containerAspectRatio: 1920 / 1080 });
    slot.play(OLD_PICTURE);
    slot.show(NEW_PICTURE);
    expect(slot.drawn().contentX).toBe(1920);
  });

  // The second half runs from the secondary slot, where the new video has settled, so the measured
  // width is checked for both video layers as well as for a video leaving before a picture.
  it('slides videos by the measured width of a narrow zone, so no strip stays uncovered', () => {
    const slot = new Slot('SLIDE', { width: 640, height: 1080 });
    slot.play(OLD_VIDEO);
    slot.show(NEW_VIDEO);
    slot.frame(NEW_VIDEO.uri);
    expect(slot.drawn()).toMatchObject({ secondaryX: 640 });
    expect(slot.motion('primaryLayerTranslateX')?.to).toBe(-640);
    slot.advance(1000);
    slot.show(NEW_PICTURE);
    slot.load(NEW_PICTURE);
    expect(slot.motion('secondaryLayerTranslateX')?.to).toBe(-640);
  });

  // The new size applies from the next media change without a restart: after the layout of 800 ×
  // 600 the next picture waits at offset 800 instead of 1280.
  it('reads a new layout at once', () => {
    const slot = new Slot('SLIDE');
    slot.play(OLD_PICTURE);
    slot.send({ type: 'containerLaidOut', width: 800, height: 600 });
    expect(slot.view).toMatchObject({ width: 800, height: 600, containerAspectRatio: 800 / 600 });
    slot.show(NEW_PICTURE);
    expect(slot.drawn().contentX).toBe(800);
  });
});

describe('fallback media', () => {
  it('takes a picture that loads during an entry only after its exit', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_PICTURE);
    slot.show(NEW_PICTURE);
    // The late load shows that the clean-up is counted from the ready report, not from the media
    // change. The old picture is still held 619 ms after ready and is replaced at 620, by then
    // 1220 ms after the change.
    slot.advance(600);
    slot.load(NEW_PICTURE);
    slot.advance(619);
    expect(slot.view.fallbackMedia?.uri).toBe(OLD_PICTURE.uri);
    slot.advance(1);
    expect(slot.view.fallbackMedia?.uri).toBe(NEW_PICTURE.uri);

  });

  it('ignores a load report of an item that is no longer current', () => {
    const slot = new Slot('NONE');
    slot.play(OLD_PICTURE);
    slot.show(NEW_PICTURE);
    slot.send({ type: 'fallbackMediaLoaded', media: OLD_PICTURE as FallbackMedia });
    // Same address as the current picture but another fit mode, so it counts as a different item
    // and must not replace the last loaded picture.
    slot.send({ type: 'fallbackMediaLoaded', media: image(NEW_PICTURE.uri, 'COVER') as FallbackMedia });
    expect(slot.state.lastLoadedPicture).toEqual(OLD_PICTURE);
  });

  // Bringing back the older picture would flash content from two items ago. Once a video or widget
  // has played, that item is what covers the slot during the next load.
  it('never shows a picture older than the video or widget that played last', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_PICTURE);
    slot.play(OLD_VIDEO);
    slot.show(NEW_PICTURE);
    expect(slot.drawn().fallback).toBeNull();

    const widgetSlot = new Slot('FADE');
    widgetSlot.play(OLD_PICTURE);
    widgetSlot.play(OLD_WIDGET);
    widgetSlot.show(NEW_PICTURE);
    expect(widgetSlot.drawn()).toMatchObject({ fallback: null, outgoingUri: OLD_WIDGET.uri });
  });

  // An item that never became ready does not replace the widget as the thing held beneath, so the
  // widget survives two changes in a row. When it is named again it counts as ready without a new
  // report, and it moves from the outgoing layer to the content layer.
  it('keeps the last widget beneath across an item that failed, and takes it back ready when it is named again', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_WIDGET);
    slot.show(NEW_PICTURE);
    slot.advance(300);
    // The picture failed; the owner moves on.
    slot.show(NEW_VIDEO);
    expect(slot.drawn()).toMatchObject({ outgoingUri: OLD_WIDGET.uri, outgoing: 1 });
    slot.send({ type: 'videoFailed', uri: NEW_VIDEO.uri, fitMode: NEW_VIDEO.fitMode, error: new Error('decode') });
    slot.show(OLD_WIDGET);
    expect(slot.view.ready).toBe(true);
    expect(slot.drawn()).toMatchObject({ outgoing: null, content: 1 });
  });
});

/**
 * Share of the slot that opaque layers cover, from the drawn layers' opacities, offsets
 * and scales on a grid of points. A layer counts once its item has drawn: the old item
 * (and a held picture) at once, the new one from its ready report on.
 */
function coveredShare(slot: Slot, isNewDrawn: boolean, oldVideoUri: string | null): number {
  // The size below has to match the default container of the harness, because slide offsets are
  // compared with it.
  const view = slot.view;
  const width = 1280;
  const height = 720;
  type Layer = { opacity: number; x: number; scale: number };
  const layers: Layer[] = [];
  const add = (opacity: number, prefix: 'content' | 'fallback' | 'primary' | 'secondary') =>
    layers.push({
      opacity,
      x: view.isSlideTransition ? slot.value(`${prefix}LayerTranslateX`) : 0,
      scale: view.isZoomTransition ? slot.value(`${prefix}LayerScale`) : 1,
    });
  // Offsets count only in a slide and scales only in a zoom, and a pinned picture overrules the
  // animated opacities, so the sum follows the view and not the raw values alone.
  const pinned = view.shouldPinNonVideoFallbackUntilReady;
  if (!view.isVideo && isNewDrawn) add(pinned ? 0 : slot.value('contentLayerOpacity'), 'content');
  if (view.fallbackMedia || view.outgoingContent) add(pinned ? 1 : slot.value('fallbackLayerOpacity'), 'fallback');
  for (const name of ['primary', 'secondary'] as const) {
    const held = name === 'primary' ? view.primaryVideo : view.secondaryVideo;
    if (held && (held.uri === oldVideoUri || isNewDrawn)) add(slot.value(`${name}LayerOpacity`), name);
  }
  let covered = 0;
  let total = 0;
  for (let row = 0; row < 9; row += 1) {
    for (let column = 0; column < 16; column += 1) {
      const x = ((column + 0.5) / 16) * width;
      const y = ((row + 0.5) / 9) * height;
      // Each opaque share lets through 1 − opacity of what lies behind, so two layers at 0.5 still
      // leave 0.5 × 0.5 = 0.25 clear and do not count as cover. Scaling is about the centre: at
      // 0.92 a layer reaches 588.8 from the middle, while the first column's point lies 600 away,
      // so a zooming layer alone leaves the side columns open.
      const clear = layers
        .filter(layer => Math.abs(x - width / 2 - layer.x) <= (layer.scale * width) / 2 && Math.abs(y - height / 2) <= (layer.scale * height) / 2)
        .reduce((rest, layer) => rest * (1 - layer.opacity), 1);
      if (clear < 0.001) covered += 1;
      total += 1;
    }
  }
  return covered / total;
}

describe('no frame without an opaque cover', () => {
  const KINDS: Array<[string, MediaIdentity, MediaIdentity]> = [
    ['picture', OLD_PICTURE, NEW_PICTURE],
    ['video', OLD_VIDEO, NEW_VIDEO],
    ['widget', OLD_WIDGET, NEW_WIDGET],
  ];
  // Crosses four effects with three old and three new kinds, giving 36 cases.
  const cases = (['NONE', 'FADE', 'SLIDE', 'ZOOM'] as const).flatMap(effect =>
    KINDS.flatMap(([from, old]) => KINDS.map(([to, , next]) => [effect, `${from} → ${to}`, old, next] as const)),
  );

  it.each(cases)('%s, %s: every 10 ms from the change to after the entry', (effect, _pair, old, next) => {
    const slot = new Slot(effect);
    slot.play(old);
    const oldVideoUri = old.type === 'VIDEO' ? old.uri : null;
    slot.show(next);
    // Gaps are collected instead of failing at the first one, so the message lists every uncovered
    // moment with its share.
    const gaps: string[] = [];
    const sample = (label: string, isNewDrawn: boolean) => {
      const share = coveredShare(slot, isNewDrawn, oldVideoUri);
      if (share < 1) gaps.push(`${label}: ${share.toFixed(2)}`);
    };
    for (let at = 0; at <= 200; at += 10) {
      sample(`${at} ms before ready`, false);
      slot.advance(10);
    }
    if (next.type === 'VIDEO') slot.frame(next.uri);
    else slot.load(next);
    // Sampling runs to 800 ms, past the clean-up at 620, so the moment the old layer is removed is
    // covered too.
    for (let at = 0; at <= 800; at += 10) {
      sample(`${at} ms after ready`, true);
      slot.advance(10);
    }
    expect(gaps).toEqual([]);
  });
});

describe('videos', () => {
  // The fallback timer stands in for a missing first frame. The late report goes straight to the
  // reducer, leaving the slot untouched, and must update the bookkeeping without starting the
  // entry again; stop commands are harmless there and are filtered out.
  it('counts a video ready 400 ms after its load when it reports no first frame and no picture is held', () => {
    const slot = new Slot('FADE');
    slot.show(NEW_VIDEO);
    slot.send({ type: 'videoLoaded', slot: 'primary', uri: NEW_VIDEO.uri });
    slot.advance(399);
    expect(slot.view.ready).toBe(false);
    slot.advance(1);
    expect(slot.view.ready).toBe(true);
    const commandsOfLateReport = reduceTransition(slot.state, { type: 'videoReady', slot: 'primary', uri: NEW_VIDEO.uri }, slot.now);
    expect(commandsOfLateReport.state.isReadyFlag).toBe(true);
    expect(commandsOfLateReport.state.lastReadyVideoSlot).toBe('primary');
    expect(commandsOfLateReport.commands.filter(command => command.kind !== 'stop')).toEqual([]);
  });

  // The wait of 5000 ms is far beyond the 400 ms allowed without a picture. Counting the video
  // ready early would uncover a layer that has not drawn yet, so here only a first frame counts.
  it('waits for the first frame while a picture covers the video', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_PICTURE);
    slot.show(NEW_VIDEO);
    slot.send({ type: 'videoLoaded', slot: 'primary', uri: NEW_VIDEO.uri });
    slot.advance(5000);
    expect(slot.view.ready).toBe(false);
    expect(slot.drawn().fallback).toBe(1);
  });

  // Both slots hold the same address, COVER in primary and CONTAIN in secondary, so the address
  // alone does not say which one reported. The event must match the slot of the current item as
  // well.
  it.each<[string, TransitionEvent]>([
    ['another address', { type: 'videoReady', slot: 'secondary', uri: OLD_VIDEO.uri }],
    ['the current address in a slot that holds another fit mode', { type: 'videoReady', slot: 'primary', uri: 'file:///media/fit.webm' }],
  ])('ignores a ready report of %s', (_case, event) => {
    const slot = new Slot('NONE');
    slot.play(video('file:///media/fit.webm', 'COVER'));
    slot.show(video('file:///media/fit.webm', 'CONTAIN'));
    expect(slot.state.videos.secondary).toEqual({ uri: 'file:///media/fit.webm', fitMode: 'CONTAIN' });
    slot.send(event);
    expect(slot.view.ready).toBe(false);
  });

  it('keeps the outgoing video playing through a cross-over and plays only the current one afterwards', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_VIDEO);
    slot.show(NEW_VIDEO);
    // While the next video loads, neither one plays: the old one stands still as cover. At the
    // first frame both run, the old one through its separate keep-playing flag, until the clean-up
    // at 620 ms.
    expect(slot.view).toMatchObject({ shouldPlayPrimary: false, shouldPlaySecondary: false, shouldKeepPrimaryPlayingForFade: false });
    slot.frame(NEW_VIDEO.uri);
    expect(slot.view).toMatchObject({
      shouldPlaySecondary: true,
      shouldKeepPrimaryPlayingForFade: true,
      showPrimaryLayer: true,
      showSecondaryLayer: true,
      activeVideoSlot: 'secondary',
      outgoingVideoSlot: 'primary',
    });
    slot.advance(620);
    expect(slot.view).toMatchObject({ shouldKeepPrimaryPlayingForFade: false, showPrimaryLayer: false, outgoingVideoSlot: null });
  });

  // End and error reports are matched against the current item. If the outgoing video's end
  // counted, the owner would move on and cut the new video short.
  it('completes once for two end reports and never for the end of the outgoing video', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_VIDEO);
    slot.show(NEW_VIDEO);
    slot.frame(NEW_VIDEO.uri);
    slot.send({ type: 'videoEnded', uri: OLD_VIDEO.uri, fitMode: 'CONTAIN' });
    slot.send({ type: 'videoFailed', uri: OLD_VIDEO.uri, fitMode: 'CONTAIN', error: 'gone' });
    expect(slot.reports).toEqual([]);
    slot.send({ type: 'videoEnded', uri: NEW_VIDEO.uri, fitMode: 'CONTAIN' });
    slot.send({ type: 'videoEnded', uri: NEW_VIDEO.uri, fitMode: 'CONTAIN' });
    expect(slot.reports).toEqual(['complete']);
  });

  // The end counts even without a ready report; waiting for one would leave the player stuck on
  // this item.
  it('completes a video that ends before it became ready', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_PICTURE);
    slot.show(NEW_VIDEO);
    slot.send({ type: 'videoEnded', uri: NEW_VIDEO.uri, fitMode: 'CONTAIN' });
    expect(slot.reports).toEqual(['complete']);
  });

  it('reports a failed current video, then completes it; later errors of the same item only report', () => {
    const slot = new Slot('NONE');
    slot.show(NEW_VIDEO);
    slot.send({ type: 'videoFailed', uri: NEW_VIDEO.uri, fitMode: 'CONTAIN', error: { error: { code: 4 } } });
    slot.send({ type: 'videoFailed', uri: NEW_VIDEO.uri, fitMode: 'CONTAIN', error: { error: { code: 4 } } });
    // The order matters: the error is reported before the completion that lets the owner move on.
    // Completion comes once per item, while each further error is still reported.
    expect(slot.reports).toEqual([`error ${NEW_VIDEO.uri}`, 'complete', `error ${NEW_VIDEO.uri}`]);
  });

  it('finishes a cut-short clean-up at the next item, so an old video never shows again', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_VIDEO);
    slot.show(NEW_VIDEO);
    slot.frame(NEW_VIDEO.uri);
    // At 300 ms after ready the clean-up timer at 620 is still pending. The next media change has
    // to do its work at once; otherwise the old video would remain in the primary slot, which the
    // third video needs.
    slot.advance(300);
    slot.show(NEW_PICTURE);
    expect(slot.state.videos.primary).toBeNull();
    slot.load(NEW_PICTURE);
    slot.advance(1000);

    const third = video('file:///media/third.webm');
    slot.show(third);
    slot.frame(third.uri);
    const drawn = slot.drawn();
    expect([drawn.primaryUri, drawn.secondaryUri]).toEqual([third.uri, null]);
  });

  it.each([
    ['a picture: the entering video stays, whole, until the picture is ready', NEW_PICTURE, { primary: null, secondary: 1, secondaryUri: NEW_VIDEO.uri }],
    ['another video: the entering video shows whole while the next one loads', video('file:///media/third.webm'), { secondary: 1, secondaryUri: NEW_VIDEO.uri, primary: 0 }],
  ])('a video cross-over cut short by %s', (_case, next, expected) => {
    const slot = new Slot('FADE');
    slot.play(OLD_VIDEO);
    slot.show(NEW_VIDEO);
    slot.frame(NEW_VIDEO.uri);
    // After 30 ms the entering video has an opacity of only about 30 / 520 ≈ 0.06. The change must
    // raise it to 1 straight away, since the older video beneath it is dropped and nothing else
    // would cover the slot.
    slot.advance(30);
    slot.show(next);
    expect(slot.drawn()).toMatchObject(expected);
  });

  // With both slots empty, primary becomes active again although the last video sat in secondary,
  // so the next video starts from the same state as in a fresh slot.
  it('empties the slots after a video gave way to another item under SLIDE, with "primary" active again', () => {
    const slot = new Slot('SLIDE');
    slot.play(OLD_PICTURE);
    slot.play(OLD_VIDEO);
    slot.play(NEW_VIDEO);
    expect(slot.state.activeVideoSlot).toBe('secondary');
    slot.show(NEW_PICTURE);
    slot.load(NEW_PICTURE);
    slot.advance(619);
    expect(slot.state.videos.secondary).not.toBeNull();
    slot.advance(1);
    expect(slot.state).toMatchObject({ videos: { primary: null, secondary: null }, activeVideoSlot: 'primary', outgoingVideoSlot: null });
  });
});

describe('closing', () => {
  it('cancels every timer and stops a running fallback fade', () => {
    const slot = new Slot('FADE');
    slot.play(OLD_PICTURE);
    slot.show(NEW_VIDEO);
    slot.send({ type: 'videoLoaded', slot: 'primary', uri: NEW_VIDEO.uri });
    slot.frame(NEW_VIDEO.uri);
    // Makes sure something is pending; with no timer running, the check that all of them are
    // cleared would prove nothing.
    expect(slot.timers.size).toBeGreaterThan(0);
    const result = reduceTransition(slot.state, { type: 'closed' }, slot.now);
    // The match ignores order and extra commands. The stop matters as much as the timers: a fade
    // left running would still report its end to a closed slot.
    expect(result.commands).toEqual(
      expect.arrayContaining([
        { kind: 'cancelTimer', timer: 'fallbackReset' },
        { kind: 'stop', value: 'fallbackLayerOpacity' },
      ]),
    );
    expect(Object.values(result.state.timers).every(timer => timer === null)).toBe(true);
  });
});
