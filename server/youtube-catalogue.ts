// The demo catalogue that the local stand-in for the YouTube search answers from: videos of the
// organisation's channel and of a few neighbouring ones, published over several years. Their
// thumbnails are drawn by scripts/draw-assets.sh into server/youtube-thumbnails/.

export type Topic = 'careers' | 'family' | 'coaching' | 'wellbeing' | 'business' | 'news';

export interface CatalogueVideo {
  videoId: string;
  title: string;
  description: string;
  channel: keyof typeof CHANNELS;
  // ISO 8601 in UTC; "recent" stands for a few hours before the server started.
  publishedAt: string | 'recent';
  topic: Topic;
}

export const CHANNELS = {
  quellor: { id: 'UCqsQuellorSolutions0001', title: 'Quellor Solutions' },
  careers: { id: 'UCqsVeteranCareersNet002', title: 'Veteran Careers Network' },
  family: { id: 'UCqsFamilyReadinessHub03', title: 'Family Readiness Hub' },
  wellbeing: { id: 'UCqsVeteranWellbeing0004', title: 'Veteran Wellbeing Voices' },
  business: { id: 'UCqsVetsInBusiness000005', title: 'Vets in Business' },
} as const;

// The picture of each topic: a pale ground, paler circles, and the play badge and label in a
// dark shade of the same Material swatch.
export const TOPIC_LOOKS: Record<
  Topic,
  { label: string; ground: string; circle: string; ink: string }
> = {
  careers: { label: 'CAREERS', ground: '#BBDEFB', circle: '#90CAF9', ink: '#0D47A1' },
  family: { label: 'FAMILY', ground: '#FFE0B2', circle: '#FFCC80', ink: '#E65100' },
  coaching: { label: 'COACHING', ground: '#B2DFDB', circle: '#80CBC4', ink: '#004D40' },
  wellbeing: { label: 'WELLBEING', ground: '#DCEDC8', circle: '#C5E1A5', ink: '#33691E' },
  business: { label: 'BUSINESS', ground: '#D1C4E9', circle: '#B39DDB', ink: '#311B92' },
  news: { label: 'NEWS', ground: '#FFCDD2', circle: '#EF9A9A', ink: '#B71C1C' },
};

export const CATALOGUE: readonly CatalogueVideo[] = [
  {
    videoId: 'qsWelcome01',
    title: 'Welcome to Quellor Solutions',
    description: 'Who we are and how we walk with veterans and their families into civilian life.',
    channel: 'quellor',
    publishedAt: '2024-06-20T15:00:00Z',
    topic: 'news',
  },
  {
    videoId: 'qsResume002',
    title: 'Your service record, in civilian words',
    description: 'Turning duties, ranks and acronyms into a résumé a hiring manager understands.',
    channel: 'quellor',
    publishedAt: '2024-04-03T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsMentor003',
    title: 'What a mentor can do for you',
    description: 'Our mentors on the questions they hear most in the first year out of uniform.',
    channel: 'quellor',
    publishedAt: '2024-02-12T15:00:00Z',
    topic: 'coaching',
  },
  {
    videoId: 'qsLinkedIn4',
    title: 'Building a LinkedIn profile after the military',
    description: 'A profile that recruiters find: headline, summary and the skills to list.',
    channel: 'quellor',
    publishedAt: '2023-09-14T14:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsInterv005',
    title: 'Answering "Tell me about yourself" as a veteran',
    description: 'Two minutes that open every interview, rehearsed with a Quellor coach.',
    channel: 'quellor',
    publishedAt: '2025-03-10T16:30:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsFamily006',
    title: "Moving house with children: a family's first year out",
    description: 'One family on schools, friends and finding a new routine after base housing.',
    channel: 'quellor',
    publishedAt: '2022-08-30T13:00:00Z',
    topic: 'family',
  },
  {
    videoId: 'qsBenefit07',
    title: 'Understanding your transition benefits',
    description: 'What you are entitled to, when to apply and who to ask.',
    channel: 'quellor',
    publishedAt: '2021-05-18T15:00:00Z',
    topic: 'news',
  },
  {
    videoId: 'qsSpouse008',
    title: 'Careers for military spouses',
    description: 'Portable careers, licences across states and rebuilding after many moves.',
    channel: 'quellor',
    publishedAt: '2023-01-25T17:00:00Z',
    topic: 'family',
  },
  {
    videoId: 'qsStory0009',
    title: "From sergeant to site manager: Marcus's story",
    description: 'Twelve years in logistics, six months of searching, and the job that fit.',
    channel: 'quellor',
    publishedAt: '2025-09-02T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsCoach0010',
    title: 'What happens in a coaching session',
    description: 'Forty-five minutes, one coach, your questions: a session from start to finish.',
    channel: 'quellor',
    publishedAt: '2026-02-19T15:00:00Z',
    topic: 'coaching',
  },
  {
    videoId: 'qsNetwork11',
    title: 'Networking without feeling awkward',
    description: 'Starting conversations, following up and asking for an introduction.',
    channel: 'quellor',
    publishedAt: '2020-11-05T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsWellbe012',
    title: 'Looking after your mental health during transition',
    description: 'Signs to watch for, people to talk to, and why asking early helps.',
    channel: 'quellor',
    publishedAt: '2022-03-21T15:00:00Z',
    topic: 'wellbeing',
  },
  {
    videoId: 'qsSalary013',
    title: 'Negotiating your first civilian salary',
    description: 'Knowing your worth, reading an offer and asking for more without fear.',
    channel: 'quellor',
    publishedAt: '2024-10-08T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsSkills014',
    title: 'Translating leadership skills for employers',
    description: 'Leading a team under pressure, told in the words of a civilian job posting.',
    channel: 'quellor',
    publishedAt: '2019-07-12T15:00:00Z',
    topic: 'coaching',
  },
  {
    videoId: 'qsSchool015',
    title: 'Going back to school after service',
    description: 'Choosing a course, paying for it, and studying alongside people half your age.',
    channel: 'quellor',
    publishedAt: '2021-09-01T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'qsWeekly016',
    title: 'This week at Quellor Solutions',
    description: 'New coaching times, a community spotlight and the questions of the week.',
    channel: 'quellor',
    publishedAt: 'recent',
    topic: 'news',
  },
  {
    videoId: 'qsYear00017',
    title: 'Quellor Solutions: our year in review',
    description: 'The members we met, the jobs they found and what comes next.',
    channel: 'quellor',
    publishedAt: '2025-12-15T15:00:00Z',
    topic: 'news',
  },
  {
    videoId: 'qsPanel0018',
    title: 'Veterans panel: the first 90 days in a new job',
    description: 'Four members of Quellor Solutions on what surprised them at work.',
    channel: 'quellor',
    publishedAt: '2026-06-11T18:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'vcResume019',
    title: 'Résumé workshop for veterans',
    description: 'A live workshop with recruiters and coaches from Quellor Solutions.',
    channel: 'careers',
    publishedAt: '2020-02-27T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'vcFederal20',
    title: 'Applying for federal jobs, step by step',
    description: 'Finding openings, writing the long-form résumé and veterans preference.',
    channel: 'careers',
    publishedAt: '2023-06-06T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'vcTrades021',
    title: 'Skilled trades and apprenticeships for veterans',
    description: 'Electricians, welders and technicians on learning a trade after service.',
    channel: 'careers',
    publishedAt: '2024-12-02T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'vcMockInt22',
    title: 'Mock interview: logistics coordinator',
    description: 'A full interview, with feedback on every answer from a Quellor Solutions coach.',
    channel: 'careers',
    publishedAt: '2026-09-23T15:00:00Z',
    topic: 'careers',
  },
  {
    videoId: 'frKidsMove3',
    title: 'Helping children through a military move',
    description: 'Parents and teachers on goodbyes, new schools and keeping old friends.',
    channel: 'family',
    publishedAt: '2019-10-30T15:00:00Z',
    topic: 'family',
  },
  {
    videoId: 'frReunion24',
    title: 'Reunion after deployment: what to expect',
    description: 'Coming home is a change too: families share what helped them.',
    channel: 'family',
    publishedAt: '2021-02-14T15:00:00Z',
    topic: 'family',
  },
  {
    videoId: 'frBudget025',
    title: 'Family budgeting in the transition year',
    description:
      'Planning for the gap between the last pay cheque and the first, with Quellor Solutions.',
    channel: 'family',
    publishedAt: '2025-05-27T15:00:00Z',
    topic: 'family',
  },
  {
    videoId: 'wbSleep0026',
    title: 'Sleep, stress and routine after service',
    description: 'Small habits that help when the structure of service is gone.',
    channel: 'wellbeing',
    publishedAt: '2022-11-09T15:00:00Z',
    topic: 'wellbeing',
  },
  {
    videoId: 'wbPeerSup27',
    title: 'Why peer support works',
    description:
      'Veterans who listen to veterans, and the research behind it; a talk at Quellor Solutions.',
    channel: 'wellbeing',
    publishedAt: '2020-06-17T15:00:00Z',
    topic: 'wellbeing',
  },
  {
    videoId: 'wbOutdoor28',
    title: 'Outdoor therapy: veterans on the trail',
    description: 'A week of hiking with a group of veterans and what it changed for them.',
    channel: 'wellbeing',
    publishedAt: '2023-04-29T15:00:00Z',
    topic: 'wellbeing',
  },
  {
    videoId: 'bzStartUp29',
    title: 'Starting a small business after the military',
    description: 'Plans, loans and the first customers, from veterans who did it.',
    channel: 'business',
    publishedAt: '2024-07-15T15:00:00Z',
    topic: 'business',
  },
  {
    videoId: 'bzFranch030',
    title: 'Franchise or start-up? Choosing your path',
    description: 'What each costs, what each asks of you, and questions to ask first.',
    channel: 'business',
    publishedAt: '2026-11-20T15:00:00Z',
    topic: 'business',
  },
];

export const THUMBNAIL_SIZES = {
  default: { width: 120, height: 90 },
  medium: { width: 320, height: 180 },
  high: { width: 480, height: 360 },
} as const;

export type ThumbnailSize = keyof typeof THUMBNAIL_SIZES;
