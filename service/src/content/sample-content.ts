/**
 * The sample content that a fresh database starts with. Media addresses are root-relative (served by
 * this service under /media) or YouTube pages; replies make the former absolute.
 */

export const SAMPLE_VIDEO = '/media/videos/sample.mp4';
/**
 * Takes a bare name such as media-1 and adds folder and extension, so the code below passes plain
 * names around.
 */
const picture = (name: string) => `/media/pictures/${name}.jpg`;
const youtube = (id: string) => `https://www.youtube.com/watch?v=${id}`;

export interface SampleMedia {
  /**
   * Kind of medium: 0 for none, 1 for a picture, 2 for a video, and null for a kind left unset.
   * The content store keeps 0 as it is but sends null as empty text, so the two are different
   * cases for a client, and the samples hold both.
   */
  media_type: 0 | 1 | 2 | null;
  url: string;
  /**
   * Tells the two sorts of video apart, since both have kind 2: video/youtube for a page to embed
   * or open, video/mp4 for a file. Pictures and empty media leave it empty.
   */
  mime_type: string;
  /**
   * Filled for videos; the picture helpers leave it empty, as a picture needs no still image to
   * stand in for it.
   */
  poster_image: string;
  /**
   * Markup shown with a block in a news item. For a detail medium it has no use, because the
   * detail reply has no field for it.
   */
  description: string;
}

export interface SampleNews {
  /** The card picture; by default one drawn from the item's place in the list. */
  main_media?: string;
  title: string;
  /**
   * The short teaser on cards and in lists. Search looks through it as well, along with title and
   * hashtag.
   */
  highlight_text: string;
  /**
   * May be empty, as in the last of the news ideas, so a reader cannot count on a tag being there.
   */
  hashtag: string;
  /**
   * Markup here, whereas the summaries of the sample guides are plain text.
   */
  summary: string;
  details: string;
  /**
   * The one main medium of the detail page. Its kind, address, type and poster correspond to the
   * reply's detail_media fields.
   */
  detail: SampleMedia;
  /**
   * Further media below the text, in the order in which they are to appear. The list may be empty;
   * the detail reply carries such blocks under the name description.
   */
  blocks: SampleMedia[];
}

export interface SampleHowto {
  /**
   * Left out by the sample guides, while the generated ones set it themselves.
   */
  main_media?: string;
  title: string;
  highlight_text: string;
  hashtag: string;
  summary: string;
  detail: SampleMedia;
  /**
   * List order is display order, and step_no is just the number printed beside a step. The two may
   * disagree, so sorting by step_no would change a guide.
   */
  steps: { step_no: number; description: string }[];
  buy_from_btn_label: string;
  /**
   * Empty when there is nothing to buy. The button label is filled in even then, so the link is
   * the field that tells whether the button leads anywhere.
   */
  buy_from_btn_link: string;
}

/**
 * A function and not a shared constant, so that callers get an object of their own and changing
 * one sample cannot alter another.
 */
const none = (): SampleMedia => ({
  media_type: 0,
  url: '',
  mime_type: '',
  poster_image: '',
  description: '',
});
/**
 * The null must come after the spread, or the 0 from none would overwrite it.
 */
const emptyKind = (): SampleMedia => ({ ...none(), media_type: null });
/**
 * Takes a bare picture name, not an address. Description stays empty for a detail medium and is
 * passed for a block.
 */
const pic = (name: string, description = ''): SampleMedia => ({
  media_type: 1,
  url: picture(name),
  mime_type: '',
  poster_image: '',
  description,
});
/**
 * The poster is one of the service's own pictures, so a still image is there without asking
 * YouTube for one.
 */
const yt = (id: string, poster: string, description = ''): SampleMedia => ({
  media_type: 2,
  url: youtube(id),
  mime_type: 'video/youtube',
  poster_image: picture(poster),
  description,
});
/**
 * All MP4 samples share the one video file and differ only in poster and description.
 */
const mp4 = (poster: string, description = ''): SampleMedia => ({
  media_type: 2,
  url: SAMPLE_VIDEO,
  mime_type: 'video/mp4',
  poster_image: picture(poster),
  description,
});

/**
 * The raw material of a news item, from which SAMPLE_NEWS writes the finished texts. The parts are
 * placed inside markup as they stand, so a text with < or & in it would have to be written as
 * markup already.
 */
interface NewsIdea {
  title: string;
  teaser: string;
  hashtag: string;
  /**
   * Used twice, in the summary and again as the opening of the details, so it should read well
   * both after the teaser and on its own.
   */
  angle: string;
  /**
   * Appears in the details and, where the item has a picture block, also in that block's
   * description.
   */
  tip: string;
  /**
   * The label comes first and the address second; it is read by place, so swapping them would
   * print the address as the link text.
   */
  link: [label: string, href: string];
}

/**
 * A place in this list is more than order: the index selects the kind of detail medium, the blocks
 * and the picture numbers. An idea inserted in the middle therefore changes the media of all those
 * after it, while one replaced in place leaves the others alone.
 */
const NEWS_IDEAS: NewsIdea[] = [
  {
    title: 'Kavoru Live 2026 opens its doors',
    teaser: 'Two days of workshops, meet-ups and premieres for new vloggers.',
    hashtag: '#kavoruLive',
    angle: 'The line-up is out, and first-time creators get a stage of their own.',
    tip: 'Bring a short clip of your channel: the open mic screens one every hour.',
    link: ['the programme', 'https://www.kavoru.test/live'],
  },
  {
    title: "Phones now shoot better than last year's cameras",
    teaser: 'Why your first vlog does not need new gear.',
    hashtag: '#gear',
    angle: 'A blind test with viewers could not tell a mid-range phone from a dedicated camera.',
    tip: 'Lock exposure before you press record so the picture does not pump.',
    link: ['the full test', 'https://www.kavoru.test/tests/phones'],
  },
  {
    title: 'Short videos, long channels',
    teaser: 'How sixty-second clips bring viewers to your long videos.',
    hashtag: '#growth',
    angle: 'Creators who post one short a day see more returning viewers on their main uploads.',
    tip: 'End every short with a question your long video answers.',
    link: ['our growth notes', 'https://www.kavoru.test/growth'],
  },
  {
    title: 'The quiet power of good audio',
    teaser: 'Viewers forgive a soft picture, never a bad sound.',
    hashtag: '#audio',
    angle: 'Audience surveys keep finding the same thing: noise makes people leave first.',
    tip: 'Record ten seconds of room tone; it hides every cut.',
    link: ['the survey', 'https://www.kavoru.test/audio-survey'],
  },
  {
    title: 'Edit on the bus: mobile editors compared',
    teaser: 'Four apps, one clip, a fair race.',
    hashtag: '#editing',
    angle: 'We cut the same two-minute vlog in four mobile editors and timed every step.',
    tip: 'Cut on movement: a turn of the head hides the join.',
    link: ['the comparison', 'https://www.kavoru.test/editors'],
  },
  {
    title: 'Light from a window beats a ring light',
    teaser: 'The cheapest studio is the one you already have.',
    hashtag: '#lighting',
    angle: 'Soft side light shapes a face better than a flat ring in front of it.',
    tip: 'Face the window at forty-five degrees and turn off the ceiling lamp.',
    link: ['lighting basics', 'https://www.kavoru.test/light'],
  },
  {
    title: 'Tell one story per video',
    teaser: 'Structure keeps viewers to the end.',
    hashtag: '#storytelling',
    angle: 'The videos that hold attention promise one thing early and pay it off late.',
    tip: 'Write your last sentence first.',
    link: ['story templates', 'https://www.kavoru.test/stories'],
  },
  {
    title: 'Meet the vloggers of Kavoru Live',
    teaser: 'Five creators, five very different channels.',
    hashtag: '#kavoruLive',
    angle: "From street food to bike repair, this year's guests started where you are.",
    tip: 'Ask them about their first hundred subscribers.',
    link: ['the guest list', 'https://www.kavoru.test/live/guests'],
  },
  {
    title: 'Thumbnails that do not shout',
    teaser: 'Clear beats loud.',
    hashtag: '#growth',
    angle: 'A readable face and three words outperform crowded collages in our tests.',
    tip: 'Check your thumbnail at the size of a stamp.',
    link: ['thumbnail checklist', 'https://www.kavoru.test/thumbnails'],
  },
  {
    title: 'Stabilisers: do you need one?',
    teaser: 'Walking shots without the wobble.',
    hashtag: '#gear',
    angle: 'Phone stabilisation has improved, but a gimbal still wins on long walks.',
    tip: 'Walk heel to toe and keep your elbows in.',
    link: ['gimbal guide', 'https://www.kavoru.test/gimbals'],
  },
  {
    title: 'Your first thousand subscribers',
    teaser: 'Patience, a schedule and a niche.',
    hashtag: '#vlogtips',
    angle: 'Most channels that reach a thousand do it by posting on the same day every week.',
    tip: 'Pick a day you can keep for six months.',
    link: ['the schedule planner', 'https://www.kavoru.test/planner'],
  },
  {
    title: 'Music without copyright trouble',
    teaser: 'Where to find tracks you may use.',
    hashtag: '#audio',
    angle: 'Free libraries have grown, and their licences are clearer than they used to be.',
    tip: 'Keep the licence text of every track in your project folder.',
    link: ['music sources', 'https://www.kavoru.test/music'],
  },
  {
    title: 'Colour grading in five minutes',
    teaser: 'A look of your own without a film course.',
    hashtag: '#editing',
    angle: 'Three small moves — contrast, warmth, saturation — give most vlogs a finished feel.',
    tip: 'Grade skin first; everything else follows.',
    link: ['grading presets', 'https://www.kavoru.test/grading'],
  },
  {
    title: 'Filming in public, politely',
    teaser: 'What to do when strangers walk into your shot.',
    hashtag: '#vlogtips',
    angle: 'Most people do not mind a camera, but they mind being surprised by one.',
    tip: 'Ask first, and blur faces you could not ask.',
    link: ['filming etiquette', 'https://www.kavoru.test/etiquette'],
  },
  {
    title: 'Night shots without the noise',
    teaser: 'City lights, clean pictures.',
    hashtag: '#lighting',
    angle: 'Phones now stack several frames at night; holding still matters more than ever.',
    tip: 'Lean on a wall and count to three after each shot.',
    link: ['night mode tips', 'https://www.kavoru.test/night'],
  },
  {
    title: 'Scripts that sound like you',
    teaser: 'Notes, not sentences.',
    hashtag: '#storytelling',
    angle: 'Reading a full script makes most new vloggers stiff; bullet notes keep the voice natural.',
    tip: 'Say your intro out loud three times before recording.',
    link: ['script examples', 'https://www.kavoru.test/scripts'],
  },
  {
    title: 'Collaborations for small channels',
    teaser: 'Two small channels make one bigger audience.',
    hashtag: '#growth',
    angle: 'Creators of the same size swap viewers best when their topics are close but not the same.',
    tip: 'Plan both videos together so each points to the other.',
    link: ['collab board', 'https://www.kavoru.test/collabs'],
  },
  {
    title: 'Microphones under fifty',
    teaser: 'Three small mics worth their price.',
    hashtag: '#gear',
    angle: 'A clip-on mic close to your mouth beats an expensive one across the room.',
    tip: 'Hide the cable under your collar, not your shirt front.',
    link: ['mic picks', 'https://www.kavoru.test/mics'],
  },
  {
    title: 'Captions bring viewers who watch on mute',
    teaser: 'Most phones play videos silently first.',
    hashtag: '#vlogtips',
    angle: 'Channels that add captions keep more viewers in the first ten seconds.',
    tip: 'Put the first caption on screen before anyone speaks.',
    link: ['caption tools', 'https://www.kavoru.test/captions'],
  },
  {
    title: 'B-roll: the shots between the shots',
    teaser: 'Cutaways make talking heads move.',
    hashtag: '#editing',
    angle: 'Five seconds of hands, streets or steam give every cut a place to hide.',
    tip: 'Film twice as much b-roll as you think you need.',
    link: ['b-roll ideas', 'https://www.kavoru.test/broll'],
  },
  {
    title: 'Workshop tickets for Kavoru Live',
    teaser: 'Small groups, hands-on sessions.',
    hashtag: '#kavoruLive',
    angle: 'Each workshop takes twelve people so that everyone gets time with the coach.',
    tip: 'Book the audio workshop early: it sells out first.',
    link: ['tickets', 'https://www.kavoru.test/live/tickets'],
  },
  {
    title: 'Keep going when views are low',
    teaser: 'Every big channel had a quiet first year.',
    hashtag: '#vlogtips',
    angle: 'Looking back at their early uploads, most creators see the work that paid off later.',
    tip: 'Track what you learned per video, not views per video.',
    link: ['creator stories', 'https://www.kavoru.test/stories/early'],
  },
  {
    title: 'Sound design on a budget',
    teaser: 'Small sounds, big feel.',
    hashtag: '#audio',
    angle: 'A door, a step, a pour: tiny effects make edits feel finished.',
    tip: 'Record your own effects with your phone held close.',
    link: ['free effects', 'https://www.kavoru.test/effects'],
  },
  {
    title: 'A week of vlogging, day by day',
    teaser: 'What seven days of posting teaches you.',
    hashtag: '',
    angle: 'We followed a new vlogger for a week of daily uploads and kept a diary of every choice.',
    tip: 'Batch your filming on the weekend and edit one video a night.',
    link: ['the diary', 'https://www.kavoru.test/week'],
  },
];

/**
 * Indexed with the remainder of the list's own length, so ids may be added or removed freely as
 * long as one is left. Changing the number of ids gives many items a different video.
 */
const YOUTUBE_IDS = [
  'Kv0rIntro01',
  'Kv0rGear002',
  'Kv0rEdit003',
  'Kv0rLight04',
  'Kv0rAudio05',
  'Kv0rStory06',
];

/**
 * Cycles through five cases by index, so five neighbouring items cover them all. Index 7 leaves 2
 * and gets an MP4 with poster-8; index 9 leaves 4 and gets the unset kind. Picture numbers count
 * from 1, hence the + 1.
 */
function newsDetailMedia(index: number): SampleMedia {
  // Every kind of medium appears: none (0 and the empty text), picture, YouTube and MP4.
  switch (index % 5) {
    case 0:
      return pic(`media-${index + 1}`);
    case 1:
      // Index 11 takes the id at place 5, the last of six, and index 6 starts again at place 0.
      return yt(YOUTUBE_IDS[index % YOUTUBE_IDS.length], `poster-${index + 1}`);
    case 2:
      return mp4(`poster-${index + 1}`);
    case 3:
      // Kind 0 and the null of the next case both show no medium but are sent differently, so they
      // need an example apiece.
      return none();
    default:
      return emptyKind();
  }
}

/**
 * Tests the index against several independent remainders, so items get different mixes of blocks.
 * Index 0 gets a picture and an MP4, index 5 a YouTube video and a text note, and index 2 passes
 * no test and keeps an empty list. No index passes more than two of the tests, and the blocks
 * appear in the order of the tests.
 */
function newsBlocks(index: number, idea: NewsIdea): SampleMedia[] {
  const blocks: SampleMedia[] = [];
  // Two items out of three get a picture. Adding 40 keeps these pictures apart from the detail
  // media, whose numbers end below 25 for the 24 items.
  if (index % 3 !== 2) {
    blocks.push(pic(`media-${index + 40}`, `<p><strong>On set:</strong> ${idea.tip}</p>`));
  }
  // This test and the next one, for remainder 1, exclude each other, so an item has at most one
  // video among its blocks.
  if (index % 4 === 0) {
    blocks.push(mp4(`poster-${index + 40}`, '<p>A ten-second example, filmed on a phone.</p>'));
  }
  if (index % 4 === 1) {
    // The shift by 2 makes the block's video differ from the detail medium's where an item has
    // both: index 1 shows the id at place 1 above and the one at place 3 here.
    blocks.push(
      yt(
        YOUTUBE_IDS[(index + 2) % YOUTUBE_IDS.length],
        `poster-${index + 60}`,
        '<p>Watch the <em>full</em> walk-through.</p>',
      ),
    );
  }
  // An index with remainder 5 by 6 has remainder 2 by 3, so this note does not meet the picture
  // block. It shows that a block may be text alone, with kind 0.
  if (index % 6 === 5) {
    blocks.push({
      ...none(),
      description: '<p>No picture here — just a note from the editors: <em>keep it simple</em>.</p>',
    });
  }
  // Applies to indexes 6, 14 and 22. At 14 it is the only block, which gives a list made up of
  // nothing but a medium of unset kind.
  if (index % 8 === 6) {
    blocks.push({
      ...emptyKind(),
      description: '<p>A note without a medium, its kind left <strong>empty</strong>.</p>',
    });
  }
  return blocks;
}

/**
 * The slice caps the samples at 24, which is the present length of the list, so a 25th idea would
 * not appear until the cap is raised. main_media is left unset, and the three paragraphs of the
 * details are joined into one text with line breaks between them.
 */
export const SAMPLE_NEWS: SampleNews[] = NEWS_IDEAS.slice(0, 24).map((idea, index) => ({
  title: idea.title,
  highlight_text: idea.teaser,
  hashtag: idea.hashtag,
  summary: `<p><strong>${idea.teaser}</strong> ${idea.angle}</p>`,
  details: [
    `<p>${idea.angle} That is good news for anyone starting a channel with what they already own.</p>`,
    `<p><em>Our tip:</em> ${idea.tip}</p>`,
    `<p>Read more in <a href="${idea.link[1]}">${idea.link[0]}</a>, or share your own experience with the community.</p>`,
  ].join('\n'),
  detail: newsDetailMedia(index),
  blocks: newsBlocks(index, idea),
}));

/**
 * The raw material of a guide. The summary, the step numbers and the button label are worked out
 * from it in SAMPLE_HOWTOS, so they are not written here.
 */
interface HowtoIdea {
  title: string;
  teaser: string;
  hashtag: string;
  steps: string[];
  /** The steps' numbers in list order, when they are not 1, 2, 3, … */
  stepNumbers?: number[];
  /**
   * Label first, then address. A guide with nothing to sell holds two empty texts rather than
   * leaving the pair out, so both places can be read without a check.
   */
  buy: [label: string, href: string];
}

/**
 * As with the news, the index selects the detail medium, so moving a guide changes its media. The
 * lists run from one step to six, and some guides have no shop link, which covers the short, the
 * long and the linkless case.
 */
const HOWTO_IDEAS: HowtoIdea[] = [
  {
    title: 'Set up your first channel',
    teaser: 'From a name to a banner in an afternoon.',
    hashtag: '#vlogtips',
    steps: [
      'Pick a name that is easy to say and spell.',
      'Write a one-line promise: what viewers get from you.',
      'Make a banner with your face and that promise.',
      'Upload a short trailer that keeps the promise.',
    ],
    buy: ['Channel starter kit', 'https://www.kavoru.test/shop/starter'],
  },
  {
    title: 'Light a face with one lamp',
    teaser: 'Soft, flattering light for almost nothing.',
    hashtag: '#lighting',
    steps: [
      'Put the lamp to one side, a little above your eyes.',
      'Bounce it off a white wall or sheet to soften it.',
      'Fill the dark side with a sheet of white card.',
      'Turn off every other light in the room.',
      'Check the picture on your phone before you start.',
    ],
    buy: ['Daylight lamp', 'https://www.kavoru.test/shop/lamp'],
  },
  {
    title: 'Record clean sound at home',
    teaser: 'Kill the echo, keep the voice.',
    hashtag: '#audio',
    steps: [
      'Choose the room with the most soft things in it.',
      'Clip the mic a hand’s width below your chin.',
      'Record a test and listen with headphones.',
      'Hang a blanket behind the camera if it still echoes.',
    ],
    buy: ['Clip-on microphone', 'https://www.kavoru.test/shop/mic'],
  },
  {
    title: 'Edit a vlog on your phone',
    teaser: 'Rough cut, fine cut, export.',
    hashtag: '#editing',
    steps: [
      'Import everything and delete the obvious misses.',
      'Lay the talking parts in order.',
      'Cut the pauses and repeats.',
      'Cover the jumps with b-roll.',
      'Add music under, never over, your voice.',
      'Export at the resolution you filmed in.',
    ],
    buy: ['Editing app pro licence', 'https://www.kavoru.test/shop/editor'],
  },
  {
    title: 'Plan a week of videos',
    teaser: 'One planning hour saves five filming hours.',
    hashtag: '#growth',
    steps: [
      'List ten ideas without judging them.',
      'Keep the three you would watch yourself.',
      'Write three bullet points for each.',
    ],
    buy: ['Planner notebook', 'https://www.kavoru.test/shop/planner'],
  },
  {
    title: 'Film a walking vlog',
    teaser: 'Steady shots while you move.',
    hashtag: '#gear',
    // Listed out of numeric order: screens show the list order, each step with its own number.
    stepNumbers: [2, 1, 3, 4],
    steps: [
      'Hold the phone with both hands, elbows in.',
      'Use the widest lens your phone has.',
      'Walk slowly, heel to toe.',
      'Stop to talk; walk to show.',
    ],
    buy: ['Phone gimbal', 'https://www.kavoru.test/shop/gimbal'],
  },
  {
    title: 'Write a hook in ten words',
    teaser: 'The first seconds decide.',
    hashtag: '#storytelling',
    steps: [
      'Say in ten words what the viewer will have at the end, then cut every word that carries no weight.',
    ],
    buy: ['', ''],
  },
  {
    title: 'Make a thumbnail people click',
    teaser: 'One face, three words, strong colours.',
    hashtag: '#growth',
    steps: [
      'Take a photo with a clear expression.',
      'Cut out the background.',
      'Add three big words.',
      'Check it at stamp size.',
    ],
    buy: ['Thumbnail templates', 'https://www.kavoru.test/shop/thumbs'],
  },
  {
    title: 'Add captions quickly',
    teaser: 'Reach viewers who watch on mute.',
    hashtag: '#vlogtips',
    steps: [
      'Generate captions automatically.',
      'Read them through once and fix names.',
      'Split long lines into two.',
      'Burn them in or upload the file.',
      'Check the first ten seconds again.',
    ],
    buy: ['', ''],
  },
  {
    title: "Shoot b-roll that's easy to cut",
    teaser: 'Movement, detail, place.',
    hashtag: '#editing',
    steps: [
      'Film every shot for at least five seconds, moving the camera or the subject, not both.',
      'Get one wide, one medium and one close shot of each place.',
    ],
    buy: ['Lens clip set', 'https://www.kavoru.test/shop/lenses'],
  },
  {
    title: 'Grow with a collaboration',
    teaser: 'Find a partner channel and plan together.',
    hashtag: '#storytelling',
    steps: [
      'Find a channel of your size in a nearby topic.',
      'Send a short, friendly message with one idea.',
      'Plan both videos in one call.',
      'Film each other’s intros.',
      'Publish on the same day.',
      'Share what you learned with both audiences.',
    ],
    buy: ['', ''],
  },
  {
    title: 'Get ready for Kavoru Live',
    teaser: 'Make the most of two days.',
    hashtag: '#kavoruLive',
    steps: [
      'Pick the workshops you want and book them.',
      'Prepare a thirty-second clip of your channel.',
      'Charge everything the night before.',
      'Bring questions for the guests.',
    ],
    buy: ['Kavoru Live ticket', 'https://www.kavoru.test/live/tickets'],
  },
];

/**
 * Works like newsDetailMedia but with four cases and numbers from 100 upwards, so these media do
 * not reuse those of the 24 news items. Index 4 gives the picture media-104, index 5 an MP4 with
 * poster-105.
 */
function howtoDetailMedia(index: number): SampleMedia {
  switch (index % 4) {
    case 0:
      return pic(`media-${index + 100}`);
    case 1:
      return mp4(`poster-${index + 100}`);
    case 2:
      // The added 120 keeps these posters clear of the MP4 ones: the twelve guides use poster-101
      // to poster-109 there and poster-122 to poster-130 here.
      return yt(YOUTUBE_IDS[index % YOUTUBE_IDS.length], `poster-${index + 120}`);
    default:
      // Splits the fourth case in two, so that the guides have both empty kinds as well: indexes 3
      // and 11 get null, index 7 gets 0.
      return index % 8 === 3 ? emptyKind() : none();
  }
}

/**
 * Time is reckoned at five minutes a step: four steps read "4 steps, about 20 minutes." and a
 * single one "1 step, about 5 minutes.", without the plural s. Step numbers default to the place
 * in the list plus one. For the walking guide, with its numbers 2, 1, 3, 4, the first step listed
 * is numbered 2. An empty button label falls back to the general wording, while an empty link
 * stays empty.
 */
export const SAMPLE_HOWTOS: SampleHowto[] = HOWTO_IDEAS.map((idea, index) => ({
  title: idea.title,
  highlight_text: idea.teaser,
  hashtag: idea.hashtag,
  summary: `${idea.teaser} ${idea.steps.length} step${idea.steps.length === 1 ? '' : 's'}, about ${idea.steps.length * 5} minutes.`,
  detail: howtoDetailMedia(index),
  steps: idea.steps.map((text, step) => ({
    step_no: idea.stepNumbers?.[step] ?? step + 1,
    // Plain text: the detail screen shows a step as it is written.
    description: text,
  })),
  buy_from_btn_label: idea.buy[0] || 'Find out more',
  buy_from_btn_link: idea.buy[1],
}));

export interface SampleVlogger {
  name: string;
  speciality: string;
  hashtag: string;
  /**
   * Display text such as 1.2M in the samples, not a figure to calculate with. The type admits a
   * number too, but the content store reads views and subscribers back as text.
   */
  views: string | number;
  subscribers: string | number;
  description: string;
}

/**
 * All fields are required, unlike in SampleNews, so an event names its own picture. What an event
 * lacks is written as empty text, as the link of the past one shows.
 */
export interface SampleEvent {
  title: string;
  main_media: string;
  /**
   * Holds markup, as the summary and the link label do; a screen that printed it as plain text
   * would show the tags.
   */
  sub_title: string;
  summary: string;
  /**
   * Empty for an event that has no page to open. The label may still hold words then, such as a
   * sold-out notice, so the link and not the label decides whether there is something to follow.
   */
  link: string;
  link_label: string;
  /**
   * Just the path, whereas the event rows read by the content store hold a social_share_link.
   */
  share_path: string;
  /**
   * Milliseconds since the epoch, in UTC. Date.UTC counts months from 0, so the 2 of the current
   * event means March and the 8 of the past one September.
   */
  starts_at: number;
  /**
   * Puts the event at the head of the event list whatever its start, since the list sorts by this
   * mark before it sorts by time.
   */
  is_current: boolean;
  /**
   * The order is meant to be kept: event replies list vloggers by their stored position. The same
   * person may appear under two events with different figures, as each event has its own entries.
   */
  vloggers: SampleVlogger[];
}

/** The current event, shown by the app. */
export const SAMPLE_EVENT: SampleEvent = {
  title: 'Kavoru Live 2026',
  share_path: '/live',
  starts_at: Date.UTC(2026, 2, 14, 9),
  is_current: true,
  main_media: picture('event-1'),
  sub_title: '<strong>Two days for new vloggers</strong> — 14 and 15 March, Harbour Hall',
  summary: [
    '<p>Workshops on light, sound and editing, talks by working vloggers and an open mic where <em>your</em> clip is shown on the big screen.</p>',
    '<p>Meet the five guests below, then book a workshop.</p>',
  ].join('\n'),
  link: 'https://www.kavoru.test/live',
  link_label: 'Book your <strong>place</strong>',
  vloggers: [
    {
      name: 'Maya Lens',
      speciality: 'Street food',
      hashtag: '#kavoruLive',
      views: '1.2M',
      subscribers: '48K',
      description: 'Maya films a new market every week with one phone and one clip-on mic.',
    },
    {
      name: 'Jonas Pedal',
      speciality: 'Bike repair',
      hashtag: '#gear',
      views: '860K',
      subscribers: '31K',
      description:
        'Jonas started by filming his own repairs and now answers questions from viewers in every video.',
    },
    {
      name: 'Ada Frame',
      speciality: 'Editing',
      hashtag: '#editing',
      views: '2.4M',
      subscribers: '120K',
      description: 'Ada teaches editing in videos that are edited, of course, to the frame.',
    },
    {
      name: 'Sam Echo',
      speciality: 'Podcasts and audio',
      hashtag: '',
      views: '540K',
      subscribers: '22K',
      description: 'Sam shows how good sound makes a simple video feel professional.',
    },
    {
      name: 'Lea Story',
      speciality: 'Travel stories',
      hashtag: '#storytelling',
      views: '3.1M',
      subscribers: '205K',
      description: 'Lea turns every trip into one clear story with a beginning, a middle and an end.',
    },
  ],
};

/** A past event without a link: the event list holds more than the one the app shows. */
export const SAMPLE_PAST_EVENT: SampleEvent = {
  title: 'Kavoru Meet-up 2025',
  main_media: picture('event-2'),
  sub_title: '<strong>One evening</strong> of short talks',
  summary: '<p>Our first meet-up: three talks and a lot of questions. Thank you for coming!</p>',
  link: '',
  link_label: 'Sold <em>out</em>',
  share_path: '/meetup-2025',
  starts_at: Date.UTC(2025, 8, 20, 18),
  is_current: false,
  vloggers: [
    {
      name: 'Ada Frame',
      speciality: 'Editing',
      hashtag: '#editing',
      views: '2.1M',
      subscribers: '98K',
      description: 'Ada showed how she cuts a vlog in twenty minutes.',
    },
  ],
};

/**
 * The 1 is held as a literal type, because a plain number would not fit where the media kinds 0,
 * 1, 2 or null are expected. Its detail medium is a picture, so type and poster stay empty as they
 * do in pic.
 */
export const SAMPLE_ABOUT_US = {
  title: 'About Kavoru',
  main_media: picture('about-1'),
  summary: '<p>Kavoru helps people who want to <strong>start vlogging</strong> take the first steps.</p>',
  detail_media_type: 1 as const,
  detail_media: picture('about-2'),
  detail_media_mime_type: '',
  detail_media_poster_image: '',
  details: [
    '<p>We publish news about vlogging, step-by-step guides and the events where creators meet.</p>',
    '<p>Everything in the app is written by our small team of editors and working vloggers. Write to us at <a href="mailto:hello@kavoru.test">hello@kavoru.test</a>.</p>',
  ].join('\n'),
};

/**
 * The keys must match SETTING_NAMES in the content store, as settings are looked up by exactly
 * those names and a key spelt otherwise would not be found. The values are markup, one text per
 * setting with its paragraphs joined by line breaks.
 */
export const SAMPLE_SETTINGS: Record<string, string> = {
  privacy_policy: [
    '<h3>What we keep</h3>',
    '<p>Your name, e-mail address, date of birth and the items you mark as <em>favourites</em>. When you sign in with Facebook or Twitter we keep your user name there, never your password.</p>',
    '<h3>What we do with it</h3>',
    '<p>We use it to run your account and nothing else. We do not sell it and we do not show advertising.</p>',
    '<h3>Your rights</h3>',
    '<p>You may ask for a copy of your data or for its deletion at any time: <a href="mailto:privacy@kavoru.test">privacy@kavoru.test</a>.</p>',
  ].join('\n'),
  terms_conditions: [
    '<h3>Using Kavoru</h3>',
    '<p>Kavoru is free to use. Be kind to other members and share only what you have the right to share.</p>',
    '<h3>Content</h3>',
    '<p>Articles and guides are provided <strong>as they are</strong>; check prices and dates with the shops and organisers.</p>',
    '<h3>Changes</h3>',
    '<p>We may update these terms; the current version is always in the app. Questions: <a href="mailto:hello@kavoru.test">hello@kavoru.test</a>.</p>',
  ].join('\n'),
};
