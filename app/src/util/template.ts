// `template` of `util`: the slide fragments of the card feeds, one operation each.
import {
  action,
  actionWith,
  codeIs,
  fixed,
  format,
  notBlank,
  ph,
  textOf,
  type Action,
  type BundledIcon,
  type DragGesture,
  type ElementNode,
  type Expr,
  type Fragment,
  type FragmentNode,
  type ShareControl,
  type Values,
} from './fragment';
import { addRemoveFor, favouriteCaption, isFavourite, ITEM_KIND } from './content-item';

/** Base names of the elements that the feeds look up; each is kept per item and page. */
export const ELEMENT_NAMES = {
  news: { deck: 'news_', holder: 'verti_', chevron: 'chev_n_', scroll: 'news_description_' },
  howto: { deck: 'howto_', holder: 'howto_verti_', chevron: 'chev_hw_', scroll: 'howto_description_' },
} as const;

export type FeedKindName = keyof typeof ELEMENT_NAMES;

/**
 * The name of an element of the card of item `id` on page `page`. One item on two loaded pages
 * gets two cards; the page in the name keeps them apart.
 */
export function scopedName(base: string, id: unknown, page: unknown): string {
  // Item 12 on page 2 with base `news_` gives `news_12_p2`. A missing id or page becomes empty
  // text rather than the word "undefined".
  return `${base}${textOf(id)}_p${textOf(page)}`;
}

/**
 * Builds at draw time the same text that `scopedName` builds directly: base `news_` with positions
 * 0 and 5 becomes the pattern `news_{0}_p{5}`, which values 12 and 2 turn into `news_12_p2`.
 * Change both together, or a lookup by name misses the drawn element.
 */
const named = (base: string, idAt: number, pageAt: number): Expr => format(`${base}{${idAt}}_p{${pageAt}}`);

/**
 * The numbers in braces are positions in the value list given to `fill`. Nothing checks them, so a
 * caller that shifts one value shifts the meaning of those after it; a missing value reads as
 * empty text.
 */
export interface Template {
  /**
   * {0} id, {1} title, {3} cover picture, {4} hashtag, {5} page.
   */
  getMain(kind?: string): Fragment;
  /** In a lower slide whose details could not be fetched: {0} id, {1} page. */
  getDetailRetry(): Fragment;
  /**
   * {0} id, {1} page, {2} summary markup, {3} hashtag, {4} kind code sent with a favourite tap,
   * {5} favourite mark, {6} to {8} nested fragments, drawn in that order below the favourite
   * control.
   */
  getNewsSecondSlide(): Fragment;
  /**
   * {0} id, {1} media kind, {2} picture address, {4} article markup, {5} poster of the video, {6}
   * title handed to the player.
   */
  getDetailContainer(): Fragment;
  /**
   * {0} media kind, {1} address of the picture or video, {2} text markup, {3} MIME type, {4}
   * poster, {5} title.
   */
  getRepeatativeContainer(): Fragment;
  /**
   * {0} banner text, then the share values: {1} title, {2} highlighted text, {3} link, {4}
   * picture.
   */
  getShare(): Fragment;
  /**
   * {0} id, {1} title, {2} cover picture, {3} page.
   */
  getHowToUpperSlide(): Fragment;
  /**
   * {0} id, {1} title, {2} kind code, {3} plain summary, {4} media kind, {5} picture, {6}
   * favourite mark, {7} nested steps, {9} caption of the link button, {10} to {13} share values,
   * {14} link to open, {15} poster, {16} page.
   */
  getHowToLowerSlide(): Fragment;
  /**
   * The three step fragments share one layout of values: {0} step number, {1} step markup. Each
   * draws nothing when its number belongs to another variant.
   */
  getHowToFirstStep(): Fragment;
  getHowToEvenStep(): Fragment;
  getHowToOddStep(): Fragment;
}

const text = (expr: Expr): FragmentNode => ({ text: expr });
const label = (value: string): FragmentNode => ({ text: fixed(value) });
const el = (tag: ElementNode['tag'], className: string, rest: Omit<ElementNode, 'tag' | 'className'> = {}) =>
  ({ tag, className, ...rest }) as ElementNode;

/** A card: the slide of the card deck holding the two-slide vertical deck, and the chevron bar. */
function card(
  kind: FeedKindName,
  at: { id: number; title: number; media: number; page: number },
  extraUpper: FragmentNode[],
): Fragment {
  // The lower slide is built with a name but no children, so a card can be drawn before its
  // details exist. Its holder, the deck and the chevron take their names from the same id and page
  // positions, which keeps them together as one card.
  const names = ELEMENT_NAMES[kind];
  return {
    name: kind === 'news' ? 'getMain' : 'getHowToUpperSlide',
    nodes: [
      el('div', `swiper-slide kv-card kv-card-${kind}`, {
        attrs: {
          role: fixed('group'),
          'aria-roledescription': fixed('slide'),
          'aria-label': ph(at.title),
          'data-item': ph(at.id),
          'data-page': ph(at.page),
        },
        children: [
          // Marked vertical before its Swiper is built on the first touch: a touch takes the
          // gestures its element allows when it starts, and Swiper's class is what stops the
          // browser from taking a vertical drag on this deck for its own.
          el('div', 'swiper swiper-vertical kv-card-deck', {
            name: named(names.deck, at.id, at.page),
            children: [
              el('div', 'swiper-wrapper', {
                children: [
                  el('div', 'swiper-slide kv-upper', {
                    children: [
                      el('img', 'kv-cover', { src: ph(at.media), held: true, attrs: { alt: fixed('') } }),
                      el('div', 'kv-scrim', { attrs: { 'aria-hidden': fixed('true') } }),
                      el('div', 'kv-headline-block', {
                        children: [
                          el('h2', 'kv-headline', { children: [text(ph(at.title))] }),
                          ...extraUpper,
                        ],
                      }),
                      el('div', 'kv-strip', { attrs: { 'aria-hidden': fixed('true') } }),
                    ],
                  }),
                  // Neither deck follows a touch that starts on the details.
                  el('div', 'swiper-slide kv-lower swiper-no-swiping', {
                    name: named(names.holder, at.id, at.page),
                  }),
                ],
              }),
            ],
          }),
          el('button', 'kv-chevron-bar', {
            // The chevron's state: a redraw (a favourite tap) must not close it for a screen reader.
            initial: { 'aria-label': 'Show details', 'aria-expanded': 'false' },
            tap: action((feed, id, page) => feed.navigateSlide(id, page), ph(at.id), ph(at.page)),
            children: [
              el('span', 'kv-chevron chevron_rotate_180', {
                name: named(names.chevron, at.id, at.page),
                attrs: { 'aria-hidden': fixed('true') },
              }),
            ],
          }),
        ],
      }),
    ],
  };
}

function hashtagButton(className: string, at: number): ElementNode {
  return el('button', className, {
    // A blank-only hashtag would open a list for blanks.
    show: notBlank(at),
    tap: action((feed, hashtag) => feed.showHashtagItems(hashtag), ph(at)),
    children: [text(ph(at))],
  });
}

/**
 * `kind` is fixed when the fragment is built and picks only the caption, while `id`, `code` and
 * `mark` are placeholder positions. The code sent on a tap therefore comes from the values, and
 * the caller must fill in one that agrees with `kind`.
 */
function favouriteControl(
  kind: typeof ITEM_KIND.news | typeof ITEM_KIND.howto,
  id: number,
  code: number,
  mark: number,
) {
  // Evaluated anew at each draw and again on a tap. If the mark is a live reference, the star,
  // caption, pressed state and sent code follow its current value without refilling: mark 0 sends
  // 1 to add, mark 1 sends 2 to remove.
  const favourite: Expr = (v) => isFavourite(v(mark));
  return el('button', 'kv-favourite', {
    attrs: { 'aria-pressed': (v) => String(favourite(v) === true) },
    tap: action(
      (feed, itemId, kindCode, addRemove: 1 | 2) => feed.setFavourite(itemId, kindCode, addRemove),
      ph(id),
      ph(code),
      (v) => addRemoveFor(favourite(v) === true),
    ),
    children: [
      el('span', 'kv-star', {
        attrs: { 'aria-hidden': fixed('true') },
        marks: (v) => (favourite(v) ? 'on' : ''),
      }),
      el('span', 'kv-favourite-caption', {
        children: [text((v) => favouriteCaption(kind, favourite(v) === true))],
      }),
    ],
  });
}

/**
 * The handle is built from the same id and page that the scroll and drag actions pass on, so the
 * feed can find the view that reported. Swipes carry no arguments, because they do not concern one
 * particular card's details.
 */
function scrollView(kind: FeedKindName, id: number, page: number, children: FragmentNode[]): ElementNode {
  return el('div', 'kv-details', {
    attrs: { role: fixed('region'), 'aria-label': fixed('Details') },
    scroll: {
      handle: named(ELEMENT_NAMES[kind].scroll, id, page),
      scroll: action((feed, itemId, onPage) => feed.traceScroll(itemId, onPage), ph(id), ph(page)),
      dragDown: actionWith(
        (feed, gesture: DragGesture, itemId, onPage) => feed.onDragDown(gesture, itemId, onPage),
        ph(id),
        ph(page),
      ),
      swipeLeft: action((feed) => feed.onSwipeLeft()),
      swipeRight: action((feed) => feed.onSwipeRight()),
    },
    children,
  });
}

/** A picture across the full width (kind 1) or a still with a play mark (kind 2). */
function medium(kindAt: number, address: Expr, poster: Expr, play: Action): FragmentNode[] {
  // Both elements are listed and their `show` tests choose at draw time, so at most one appears.
  // Kind 1 or the text "1" shows the picture; any kind other than 1 and 2, such as 0 or empty
  // text, shows neither.
  return [
    el('img', 'kv-media-picture', {
      show: codeIs(kindAt, 1),
      src: address,
      held: true,
      attrs: { alt: fixed('') },
    }),
    el('button', 'kv-media-video', {
      show: codeIs(kindAt, 2),
      attrs: { 'aria-label': fixed('Play video') },
      tap: play,
      children: [
        el('img', 'kv-media-poster', { src: poster, held: true, attrs: { alt: fixed('') } }),
        el('span', 'kv-play-mark', { attrs: { 'aria-hidden': fixed('true') } }),
      ],
    }),
  ];
}

/**
 * Keyed by the class name that `shareBar` gives each button, so a renamed class needs its key
 * renamed as well; the lookup there asserts that the key exists.
 */
const SHARE_ICONS: Record<string, BundledIcon> = {
  'kv-share-email': 'mail',
  'kv-share-facebook': 'logo-facebook',
  'kv-share-twitter': 'logo-twitter',
};

/** The four share values: title, highlighted text, share link and picture. */
type ShareExprs = readonly [Expr, Expr, Expr, Expr];

/**
 * The order of `args` matters: the four expressions are spread unchanged into the share
 * operations, whose parameters are title, text, link and picture. They are read on the tap, not
 * when the bar is drawn.
 */
function shareBar(args: ShareExprs): ElementNode {
  // The same icons as the share buttons of the lists and the events screen.
  const button = (className: string, name: string, tap: Action) =>
    el('button', `kv-share-button ${className}`, {
      attrs: { 'aria-label': fixed(name) },
      tap,
      children: [{ icon: SHARE_ICONS[className]! }],
    });
  // Facebook and Twitter set `withControl` so that the view hands over the tapped button as the
  // first argument; without it, the operation would have no control to disable. E-mail takes the
  // four values alone.
  return el('div', 'kv-share-bar', {
    children: [
      button(
        'kv-share-email',
        'Share by e-mail',
        action((feed, ...share) => feed.shareEmail(...share), ...args),
      ),
      button('kv-share-facebook', 'Share on Facebook', {
        ...actionWith(
          (feed, control: ShareControl, ...share) => feed.shareFacebook(control, ...share),
          ...args,
        ),
        withControl: true,
      }),
      button('kv-share-twitter', 'Share on Twitter', {
        ...actionWith(
          (feed, control: ShareControl, ...share) => feed.shareTwitter(control, ...share),
          ...args,
        ),
        withControl: true,
      }),
      el('span', 'kv-tag-us', { children: [label('Tag us @Kavoru')] }),
    ],
  });
}

function step(name: string, variant: 'first' | 'even' | 'odd', shows: Expr): Fragment {
  // The first step has nothing before it, so it gets no arrow.
  const above: FragmentNode[] =
    variant === 'first'
      ? []
      : [
          el('div', `kv-step-arrow kv-step-arrow-${variant === 'even' ? 'right' : 'left'}`, {
            attrs: { 'aria-hidden': fixed('true') },
          }),
        ];
  const badge = el('div', 'kv-step-badge', {
    children: [
      el('span', 'kv-step-number', { children: [text(ph(0))] }),
      el('span', 'kv-step-word', { children: [label('STEP')] }),
    ],
  });
  // Drawn as rich markup, unlike the number in the badge, which is bound as plain text.
  const body = el('div', 'kv-step-text', { children: [{ rich: ph(1) }] });
  // Even steps place the text before the badge and the others the badge before the text, so the
  // sides alternate down the list. The order of the children does this, not the class alone.
  return {
    name,
    nodes: [
      el('div', `kv-step kv-step-${variant}`, {
        show: shows,
        children: [
          ...above,
          el('div', 'kv-step-box', { children: variant === 'even' ? [body, badge] : [badge, body] }),
        ],
      }),
    ],
  };
}

/** Which step layout a step number takes: 1 the first, an even number the even, any other the odd. */
export function stepVariant(stepNo: unknown): 'first' | 'even' | 'odd' {
  // Numbers and digit texts are treated alike: 2, "2" and " 2 " are all even.
  const text = textOf(stepNo).trim();
  // `Number('')` is 0, which would count as even, so a blank step number is turned into NaN by
  // hand.
  const n = text === '' ? NaN : Number(text);
  if (n === 1) return 'first';
  // NaN fails this test as it fails the one above, so blank and non-numeric step numbers end up as
  // odd. Zero counts as even.
  if (n % 2 === 0) return 'even';
  return 'odd';
}

/**
 * Reads the number from position 0, where the step fragments also take the badge text. The
 * variants exclude each other, so exactly one of the three step fragments is shown for a given
 * number.
 */
const variantIs =
  (variant: ReturnType<typeof stepVariant>): Expr =>
  (v: Values) =>
    stepVariant(v(0)) === variant;

/**
 * Keeps no state: each operation builds a new tree on every call, and item data enters only when
 * that tree is filled. One template can therefore serve several feeds.
 */
export function createTemplate(): Template {
  return {
    getMain() {
      return card('news', { id: 0, title: 1, media: 3, page: 5 }, [hashtagButton('kv-hashtag', 4)]);
    },

    getDetailRetry() {
      return {
        name: 'getDetailRetry',
        nodes: [
          el('div', 'kv-detail-retry', {
            attrs: { role: fixed('status') },
            children: [
              el('p', 'kv-detail-retry-text', { children: [label('The details could not be loaded.')] }),
              el('button', 'kv-retry', {
                tap: action((feed, id, page) => feed.retryDetails(id, page), ph(0), ph(1)),
                children: [label('Try again')],
              }),
            ],
          }),
        ],
      };
    },

    // The page sits at position 1 here but at 5 in the news card. Both must be filled with the
    // same page, or the scroll handle and the card's element names stop matching.
    getNewsSecondSlide() {
      return {
        name: 'getNewsSecondSlide',
        nodes: [
          scrollView('news', 0, 1, [
            el('div', 'kv-heading', {
              children: [
                el('div', 'kv-summary', { children: [{ rich: ph(2) }] }),
                hashtagButton('kv-hashtag-link', 3),
              ],
            }),
            favouriteControl(ITEM_KIND.news, 0, 4, 5),
            { nested: ph(6) },
            { nested: ph(7) },
            { nested: ph(8) },
          ]),
        ],
      };
    },

    // The video tap passes the item's id and title instead of an address, so the operation has to
    // find the medium from the id. The picture at {2} is used for kind 1 only.
    getDetailContainer() {
      return {
        name: 'getDetailContainer',
        nodes: [
          el('div', 'kv-detail-medium', {
            children: medium(
              1,
              ph(2),
              ph(5),
              action((feed, id, title) => feed.showVideoForDetailContainer(id, title), ph(0), ph(6)),
            ),
          }),
          el('div', 'kv-article', { children: [{ rich: ph(4) }] }),
        ],
      };
    },

    // Position 1 serves twice: for kind 1 it is the picture's address, for kind 2 the video
    // address passed to `showVideo` with the MIME type. The still of a video comes from {4}.
    getRepeatativeContainer() {
      return {
        name: 'getRepeatativeContainer',
        nodes: [
          el('div', 'kv-media-block', {
            children: [
              ...medium(
                0,
                ph(1),
                ph(4),
                action((feed, url, type, title) => feed.showVideo(url, type, title), ph(1), ph(3), ph(5)),
              ),
              el('div', 'kv-media-text', { children: [{ rich: ph(2) }] }),
            ],
          }),
        ],
      };
    },

    getShare() {
      return {
        name: 'getShare',
        nodes: [
          el('div', 'kv-share', {
            children: [
              el('p', 'kv-banner', { children: [text(ph(0))] }),
              shareBar([ph(1), ph(2), ph(3), ph(4)]),
              el('div', 'kv-share-space', { attrs: { 'aria-hidden': fixed('true') } }),
            ],
          }),
        ],
      };
    },

    getHowToUpperSlide() {
      // The cover and page positions differ from the news card's (2 and 3 instead of 3 and 5), so
      // a value list made for one kind of card does not fit the other.
      return card('howto', { id: 0, title: 1, media: 2, page: 3 }, []);
    },

    // One fragment holds the whole slide, with share bar and medium built in, where the news slide
    // nests separately filled fragments. Only the steps are nested, since their number varies by
    // item.
    getHowToLowerSlide() {
      return {
        name: 'getHowToLowerSlide',
        nodes: [
          scrollView('howto', 0, 16, [
            el('div', 'kv-heading', {
              children: [el('p', 'kv-summary kv-summary-plain', { children: [text(ph(3))] })],
            }),
            favouriteControl(ITEM_KIND.howto, 0, 2, 6),
            el('div', 'kv-detail-medium', {
              children: medium(
                4,
                ph(5),
                ph(15),
                action((feed, id, title) => feed.showVideoForDetailContainer(id, title), ph(0), ph(1)),
              ),
            }),
            el('div', 'kv-steps', { children: [{ nested: ph(7) }] }),
            el('p', 'kv-banner', { children: [label('WANT TO KNOW MORE?')] }),
            el('button', 'kv-buy-link', {
              tap: action((feed, link) => feed.goToLink(link), ph(14)),
              children: [text(ph(9))],
            }),
            shareBar([ph(10), ph(11), ph(12), ph(13)]),
            el('div', 'kv-share-space', { attrs: { 'aria-hidden': fixed('true') } }),
          ]),
        ],
      };
    },

    getHowToFirstStep() {
      return step('getHowToFirstStep', 'first', variantIs('first'));
    },

    getHowToEvenStep() {
      return step('getHowToEvenStep', 'even', variantIs('even'));
    },

    getHowToOddStep() {
      // Whatever is neither 1 nor even falls here, so no step is lost.
      return step('getHowToOddStep', 'odd', variantIs('odd'));
    },
  };
}

/** The step fragment that a step's number chooses. */
export function stepFragment(template: Template, stepNo: unknown): Fragment {
  // The chosen fragment tests the number again through {0} when drawn. Fill it with the same step
  // number as passed here: choosing with 2 but filling with 3 would draw nothing.
  const variant = stepVariant(stepNo);
  if (variant === 'first') return template.getHowToFirstStep();
  if (variant === 'even') return template.getHowToEvenStep();
  return template.getHowToOddStep();
}
