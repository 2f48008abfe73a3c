/*
 * Supplies the English demo posts that seedPlan turns into rows under language id 3. An entry says
 * only who wrote what in which category; its age, its likes and its format are worked out by
 * seedPlan from the entry's index, the list's length and the author. The list is therefore more
 * than a bag of texts: inserting an entry shifts the index of those after it and so changes their
 * likes, and a new length can change the age of entries that did not move.
 */
import type { SeedPost } from './types.ts';

/**
 * Each category must equal a key in categories, since seed looks up the id by language and key,
 * and the string type does not catch a misspelling. Bodies by 'team' are marked as HTML, so they
 * carry their own tags; the others are marked as text and break lines with \n. With 45 entries,
 * the post next in age sits 8 places further on, wrapping round (8 * 17 = 136, remainder 1), so
 * neighbours in time come from different categories. A length divisible by 17 would bunch posts:
 * with 51, indexes 0 and 3 land only 39 minutes apart.
 */
export const englishPosts: SeedPost[] = [
  {
    category: 'family',
    author: 'team',
    body: '<p><b>House rule:</b> whoever finds the TV remote is head of the family for the evening.</p>',
  },
  {
    category: 'family',
    author: 'asha',
    body: 'My mother can hear a packet of chips open from three rooms away, but not my request for new shoes.',
  },
  {
    category: 'family',
    author: 'rohan',
    body: 'Grandpa says he walked ten kilometres to school. Yesterday he took an auto to the corner shop.',
  },
  {
    category: 'family',
    author: 'meera',
    body: 'Family group chat: 47 good-morning flowers, 1 real question, 0 answers.',
  },
  {
    category: 'family',
    author: 'vikram',
    body: 'My little sister charges one chocolate for every secret she keeps. Business is very good.',
  },
  {
    category: 'friends',
    author: 'team',
    body: '<p>A true friend eats the last samosa <b>and</b> buys you a new one.</p>',
  },
  { category: 'friends', author: 'asha', body: 'We planned our trip two years ago. We are still planning.' },
  {
    category: 'friends',
    author: 'rohan',
    body: 'Told my friend I would be ready in five minutes. We both laughed and he went back to sleep.',
  },
  {
    category: 'friends',
    author: 'meera',
    body: 'Old friends do not need to talk every day. Replying to a meme within a week is enough.',
  },
  {
    category: 'friends',
    author: 'vikram',
    body: 'Friendship keeps no accounts. I just happen to pay for the tea every single time.',
  },
  {
    category: 'school',
    author: 'team',
    body: '<p>Exam hall maths:<br>Question paper: three hours.<br>Writing my name neatly: the first twenty minutes.</p>',
  },
  {
    category: 'school',
    author: 'asha',
    body: 'I studied all night. The questions came from the other chapter.',
  },
  {
    category: 'school',
    author: 'rohan',
    body: 'Teacher: Why are you late?\nMe: The bell rang before I arrived. How is that my fault?',
  },
  {
    category: 'school',
    author: 'meera',
    body: 'College is where you buy a 600-page book and read page one twelve times.',
  },
  {
    category: 'school',
    author: 'vikram',
    body: 'Group project: one person works, two choose the font, one changes their phone number.',
  },
  {
    category: 'office',
    author: 'team',
    body: '<p><b>Meeting tip:</b> if it could have been an email, send the email. If you must meet, bring snacks.</p>',
  },
  {
    category: 'office',
    author: 'asha',
    body: 'My boss told me to think outside the box. Then he handed me a smaller box.',
  },
  {
    category: 'office',
    author: 'rohan',
    body: 'Every Monday someone replies to all on the mail that says "please do not reply to all".',
  },
  {
    category: 'office',
    author: 'meera',
    body: 'I am not putting things off. I am giving my ideas time to ripen.',
  },
  {
    category: 'office',
    author: 'vikram',
    body: 'Working from home: a shirt for the camera, shorts for the soul.',
  },
  {
    category: 'food',
    author: 'team',
    body: '<p>Diet plan: salad for lunch.<br>Dinner: a small party to celebrate the salad.</p>',
  },
  {
    category: 'food',
    author: 'asha',
    body: 'There is no problem that a hot cup of tea and two biscuits cannot put off for a while.',
  },
  {
    category: 'food',
    author: 'rohan',
    body: 'I asked for a little more chutney. The vendor looked at me as if I had asked for his house.',
  },
  {
    category: 'food',
    author: 'meera',
    body: 'Cooking tip: when the smoke alarm starts cheering, dinner is ready.',
  },
  {
    category: 'food',
    author: 'vikram',
    body: 'Counting calories is easy. I got to the third samosa and stopped counting.',
  },
  {
    category: 'travel',
    author: 'team',
    body: '<p>Packing for a trip:<br><b>Day one:</b> a careful list.<br><b>Last hour:</b> throw everything in and sit on the bag.</p>',
  },
  {
    category: 'travel',
    author: 'asha',
    body: 'The train was on time. I was so surprised that I missed it.',
  },
  {
    category: 'travel',
    author: 'rohan',
    body: 'Window-seat people and aisle-seat people will never fully understand each other.',
  },
  {
    category: 'travel',
    author: 'meera',
    body: 'Every road trip has one friend who says "short cut" and adds two hours.',
  },
  {
    category: 'travel',
    author: 'vikram',
    body: 'Hill station plan: watch the sunrise. What I actually watched: the hotel blanket.',
  },
  {
    category: 'weather',
    author: 'team',
    body: '<p>First rain of the season: the whole city smells of wet earth, and everyone becomes a poet.</p>',
  },
  {
    category: 'weather',
    author: 'asha',
    body: 'Weather app: 10% chance of rain. My freshly washed clothes on the line: 100%.',
  },
  { category: 'weather', author: 'rohan', body: 'Our summer has only two settings: hot, and why.' },
  {
    category: 'weather',
    author: 'meera',
    body: 'An umbrella only works if you carry it. Mine prefers to stay at home and keep dry.',
  },
  {
    category: 'morning/night',
    author: 'team',
    body: '<p><b>Good morning!</b><br>May your tea be strong and your to-do list short.</p>',
  },
  {
    category: 'morning/night',
    author: 'asha',
    body: 'Good night. Putting the phone away now.\n(One more video.)\nGood night, again.',
  },
  {
    category: 'morning/night',
    author: 'rohan',
    body: 'Alarm at six. Snooze at five past, ten past, quarter past. Regret all day.',
  },
  {
    category: 'morning/night',
    author: 'meera',
    body: 'Good morning to everyone who woke up just before the alarm and felt cheated.',
  },
  {
    category: 'motivation',
    author: 'team',
    body: '<p>Small steps are still steps.<br><b>Keep walking.</b></p>',
  },
  {
    category: 'motivation',
    author: 'asha',
    body: 'You do not have to be the best. Just be a little better than you were yesterday.',
  },
  {
    category: 'motivation',
    author: 'rohan',
    body: 'Do not wait to feel ready. Ready is a mood, not a date.',
  },
  {
    category: 'motivation',
    author: 'vikram',
    body: 'Fall seven times, stand up eight, then check whether anyone was watching.',
  },
  {
    category: 'members',
    author: 'meera',
    body: 'Hello Quorvela! My first post here. Be kind: my jokes are still learning to walk.',
  },
  {
    category: 'members',
    author: 'vikram',
    body: 'Something my father always says:\nWork quietly. Let the results make the noise.',
  },
  {
    category: 'members',
    author: 'asha',
    body: 'If you have read this far, you have earned a cup of tea. Go and make one.',
  },
];
