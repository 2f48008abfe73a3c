import type { SeedCategory } from './types.ts';

/**
 * The keys are shared by the three languages, so a category's address means the same thing in each.
 * One key holds a "/" on purpose: keys are opaque to the app and must survive as one path segment.
 */
export const categories: SeedCategory[] = [
  { key: 'family', image: 'family.svg', names: { 1: 'परिवार', 2: 'कुटुंब', 3: 'Family' } },
  { key: 'friends', image: 'friends.svg', names: { 1: 'दोस्ती', 2: 'मैत्री', 3: 'Friendship' } },
  { key: 'school', image: 'school.svg', names: { 1: 'स्कूल-कॉलेज', 2: 'शाळा-कॉलेज', 3: 'School & College' } },
  { key: 'office', image: 'office.svg', names: { 1: 'दफ़्तर की बातें', 2: 'ऑफिसच्या गमती', 3: 'Office Life' } },
  { key: 'food', image: 'food.svg', names: { 1: 'खाना-पीना', 2: 'खाणं-पिणं', 3: 'Food' } },
  { key: 'travel', image: 'travel.svg', names: { 1: 'सफ़र', 2: 'प्रवास', 3: 'Travel' } },
  { key: 'weather', image: 'weather.svg', names: { 1: 'मौसम', 2: 'पाऊस आणि हवामान', 3: 'Rain & Weather' } },
  {
    key: 'morning/night',
    image: 'morning-night.svg',
    names: { 1: 'सुप्रभात और शुभ रात्रि', 2: 'सुप्रभात आणि शुभ रात्री', 3: 'Good Morning & Night' },
  },
  { key: 'motivation', image: 'motivation.svg', names: { 1: 'प्रेरणा', 2: 'प्रेरणा', 3: 'Motivation' } },
  {
    key: 'members',
    image: 'members.svg',
    names: { 1: 'सदस्यों की कलम से', 2: 'सभासदांच्या लेखणीतून', 3: 'From Our Members' },
    takesMemberPosts: true,
  },
];
