import type { Catalogue } from '../types';
import { EXAMPLE_SETS } from './exampleSets';

export const GENRES_EN: Catalogue = [
  {
    name: 'Education',
    tasks: [
      {
        title: 'Create short essays',
        description: 'Get a clear, well-structured short essay on any topic in seconds.',
        guide:
          'Name the topic, the length you need and the reader or tone. Add any points that must be covered, e.g. "Write a 250-word essay for school on why sleep matters for teenagers."',
        example: {
          q: 'Write a short essay (about 250 words) on why reading books is still important in the digital age.',
          a: `The Lasting Value of Reading in a Digital Age

We live surrounded by screens. News arrives in headlines, friends talk in short messages, and videos compete for every spare minute. In this fast world, sitting down with a book can seem old-fashioned. Yet reading books remains one of the most valuable habits a person can build.

First, books train our attention. A novel or a serious non-fiction work asks us to follow one line of thought for hours, not seconds. Deep focus is a skill, and like any skill it weakens when it is not used. Regular reading keeps it strong, which helps in study, work and everyday decisions.

Second, reading builds knowledge and language. Books are usually written, edited and checked with more care than most online posts. Readers meet new words in context, see how good arguments are built and gain a richer vocabulary that improves their own writing and speaking.

Third, books develop empathy. When we live inside a character's thoughts, we see the world through another person's eyes and learn to understand lives very different from our own.

Finally, reading is a rest for the mind. Unlike endless scrolling, a book has a beginning and an end, and it invites calm reflection instead of constant reaction.

Digital tools are not the enemy: e-books and audiobooks make reading easier than ever. What matters is the habit itself. In an age of distraction, reading books is not a luxury but a way to think clearly, understand others and keep learning for life.`,
        },
      },
      {
        title: 'Paraphrase a passage',
        description: 'Rewrite a passage in fresh words while keeping its meaning.',
        guide:
          'Paste the passage and say how it should sound: simpler, more formal, shorter or for a certain reader. Example: "Paraphrase this for a 12-year-old: ..."',
        example: {
          q: `Paraphrase this passage in simpler words:
"Photosynthesis is the process by which green plants use sunlight, water and carbon dioxide to produce glucose and release oxygen as a by-product."`,
          a: `Here is a simpler version:

"Green plants make their own food using sunlight. They take in water through their roots and carbon dioxide from the air, and turn them into a sugar called glucose. While doing this, they give off oxygen."

An even shorter version, for young readers:

"Plants use sunlight, water and air to make their food, and they give out the oxygen we breathe."

What changed:
1. "The process by which" became a direct statement, so the sentence now starts with who does the action: the plants.
2. The long sentence was split into short ones, one idea per sentence.
3. "Produce glucose" became "make a sugar called glucose", which explains the scientific word instead of dropping it.
4. "Release oxygen as a by-product" became "give off oxygen", an everyday phrase with the same meaning.

The science stays the same: sunlight provides the energy, water and carbon dioxide are the raw materials, glucose is the food, and oxygen is what is left over.`,
        },
      },
      {
        title: 'Correct your text',
        description: 'Fix grammar, spelling and punctuation, and see what was changed.',
        guide:
          'Paste your text and say whether you want only the errors fixed or the style improved too. Ask for a list of the changes if you want to learn from your mistakes.',
        example: {
          q: `Correct the grammar in this text:
"Yesterday me and my friend goes to the market, we buyed some apple and then we was very tired so we come back home early."`,
          a: `Corrected text:

"Yesterday my friend and I went to the market. We bought some apples, and then we were very tired, so we came back home early."

What was changed and why:
1. "me and my friend" became "my friend and I": the subject of a sentence needs "I", not "me", and it is polite to name the other person first.
2. "goes" became "went": the action happened yesterday, so it needs the past tense.
3. "buyed" became "bought": "buy" is an irregular verb, and its past tense is "bought".
4. "apple" became "apples": after "some", a countable noun is plural.
5. "we was" became "we were": "were" is the past form of "be" used with "we", "you" and "they".
6. "come back" became "came back": again the past tense, to match the rest of the story.
7. Punctuation: the original joined two complete sentences with a comma. A new sentence now starts after "market", and a comma before "so" separates the last two clauses.

Tip: when you write about the past, check every verb once at the end. Most of the errors here were present-tense verbs in a past-tense story.`,
        },
      },
      {
        title: 'Check code',
        description: 'Find the bugs in your code and get a fixed version with an explanation.',
        example: {
          q: `Why does this Python function return the wrong average?

def average(nums):
    total = 0
    for i in range(1, len(nums)):
        total += nums[i]
    return total / len(nums)

print(average([2, 4, 6]))`,
          a: `The bug is in the range of the loop.

range(1, len(nums)) starts at index 1, so the first element, nums[0], is never added. For [2, 4, 6] the loop adds only 4 and 6, so total is 10, and 10 / 3 prints 3.3333333333333335 instead of the correct 4.0.

There is a second, hidden problem: for an empty list, len(nums) is 0 and the division raises ZeroDivisionError.

Fixed version:

def average(nums):
    if not nums:
        raise ValueError("average() needs at least one number")
    total = 0
    for n in nums:
        total += n
    return total / len(nums)

print(average([2, 4, 6]))  # 4.0

Why this works:
1. "for n in nums" visits every element directly, so no index can be skipped. Looping over the values instead of the indexes avoids this kind of off-by-one error.
2. The empty-list check fails with a clear message instead of a confusing crash. If your program prefers, return 0 or None there instead.

Shorter version with a built-in:

def average(nums):
    if not nums:
        raise ValueError("average() needs at least one number")
    return sum(nums) / len(nums)

The standard library also offers statistics.mean(nums), which does the same and raises StatisticsError for an empty list.`,
        },
      },
      {
        title: 'Translate',
        description: 'Translate words, sentences or whole texts between languages.',
        guide:
          'Paste the text and name the target language, e.g. "Translate into Spanish: ...". Mention the tone (formal or casual) or the country if it matters.',
        example: {
          q: `Translate into Spanish:
"Good morning! I would like to book a table for two people tonight at eight. Do you have a table by the window?"`,
          a: `Spanish translation:

"¡Buenos días! Me gustaría reservar una mesa para dos personas esta noche a las ocho. ¿Tienen una mesa junto a la ventana?"

Notes on the translation:
1. "¡Buenos días!" is used from the morning until about midday. In the afternoon say "¡Buenas tardes!" and in the evening "¡Buenas noches!".
2. "Me gustaría" (I would like) is polite and natural when speaking to a restaurant. "Quisiera reservar..." is an equally polite alternative.
3. "¿Tienen...?" uses the plural "ustedes" form, because you are asking the restaurant as a whole, not one person.
4. "Junto a la ventana" means "by the window". You may also hear "al lado de la ventana".
5. Spanish questions and exclamations open with an inverted mark (¿ and ¡) and close with the usual one (? and !).

Useful follow-up phrases:
1. "A nombre de..." (Under the name of...)
2. "¿Me trae la carta, por favor?" (Could you bring me the menu, please?)
3. "La cuenta, por favor." (The bill, please.)`,
        },
      },
      {
        title: 'Extract keyword in a passage',
        description: 'Pull out the key words and phrases that sum up a text.',
        guide:
          'Paste the passage and say how many keywords you need and what they are for: study notes, tags or search. Example: "Give me 8 keywords from this article: ..."',
        example: {
          q: `Extract the keywords from this passage:
"Renewable energy such as solar and wind power is growing fast. Falling costs and government incentives help countries cut carbon emissions and rely less on fossil fuels."`,
          a: `Keywords and key phrases, from most to least central:

1. Renewable energy
2. Solar power
3. Wind power
4. Carbon emissions
5. Fossil fuels
6. Falling costs
7. Government incentives

Grouped by their role in the passage:
1. Main topic: renewable energy, solar power, wind power
2. Causes of the growth: falling costs, government incentives
3. Effects: lower carbon emissions, less reliance on fossil fuels

Single-word tags, for a blog post or a search: renewable, solar, wind, energy, costs, incentives, emissions, fossil fuels

One-line summary built from the keywords:
Falling costs and government incentives are driving the growth of renewable energy such as solar and wind power, which cuts carbon emissions and reliance on fossil fuels.

Tip: if you need keywords for a wider theme that the passage does not name, such as "climate change", ask for related keywords as well and I will list them separately.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.education,
  },
  {
    name: 'Entertainment',
    tasks: [
      {
        title: 'Create a social post',
        description: 'Write catchy posts and captions for Instagram, Facebook, X or LinkedIn.',
        guide:
          'Say which platform, what the post is about, the tone (funny, inspiring, professional) and whether you want hashtags or emoji. Example: "Upbeat Instagram caption for my first marathon."',
        example: {
          q: 'Write an Instagram post announcing the opening of my small coffee shop "Bean There" this Saturday. Friendly tone, with a few hashtags.',
          a: `Here are three versions to choose from:

Version 1 (warm and simple)
☕ Big news! Bean There opens its doors this Saturday! ☕
After months of planning, tasting and a lot of coffee, our little shop is finally ready for you. Come by for a fresh cup, a homemade pastry and a friendly chat. The first 20 guests get a free cookie with their drink! 🍪
See you on Saturday! 💛
#BeanThere #GrandOpening #CoffeeLovers #SupportLocal #CoffeeTime

Version 2 (short and playful)
You've bean waiting... and it's almost here! 😄 Bean There opens this Saturday. Great coffee, cosy corners, good people. Tag the friend you're bringing! 👇
#BeanThere #CoffeeShop #ShopSmall #NewInTown

Version 3 (community first)
Our neighbourhood just got a new favourite spot. ✨ This Saturday, Bean There opens with fresh coffee, tasty treats and a warm welcome for everyone. Stop by, say hello and help us celebrate our very first day!
#BeanThere #LocalCoffee #OpeningDay #CommunityFirst

Tips:
1. Change or remove the free-cookie offer to fit your plans; a small opening-day treat gives people a reason to come early.
2. Post a real photo of your counter, your team or the first cup of the day. Real photos usually get more engagement than stock images.
3. Add your address and opening hours to the caption or your bio.
4. Post again on Saturday morning with a short "We're open!" story.`,
        },
      },
      {
        title: 'Prepare for a party',
        description: 'Plan a party step by step: theme, food, games, music and a checklist.',
        guide:
          'Tell the occasion, the number and age of the guests, your budget and the place (home, garden, hall). Example: "Plan a surprise party for 15 friends at home on a small budget."',
        example: {
          q: 'Help me plan a backyard party for 20 people next Saturday evening. My budget is about $200. What do I need?',
          a: `Here is a simple plan for a backyard party for 20 people on about $200.

1. Budget split (approximate)
Food: $100
Drinks: $50
Plates, cups, napkins and trash bags: $20
Decorations and lighting: $20
Ice and extras: $10

2. Food that is easy to serve outdoors
A grill or a taco bar works well: burgers or veggie patties, buns, a big salad, chips and salsa. Plan about 1.5 burgers or 3 tacos per person. Ask a few friends to bring a dessert or a side dish to stretch the budget.

3. Drinks
A large jug of lemonade or iced tea, water, some soft drinks and plenty of ice. Count on about 2 drinks per guest for the first hour and 1 per hour after that. If alcohol is served, you could ask guests to bring their own.

4. Setup
Tables and chairs (borrow from neighbours if needed), a shaded area, string lights or lanterns for when it gets dark, citronella candles or insect repellent, and a marked spot for trash and recycling.

5. Music and fun
A playlist of about 4 hours, a portable speaker, and one or two lawn games such as cornhole or giant Jenga.

6. Timeline
Monday: send the invitations and ask for replies by Thursday.
Thursday: confirm the numbers and write the shopping list.
Friday: shop, prepare salads and sauces, charge the speaker.
Saturday: set up 2 hours before guests arrive and start the grill 30 minutes before.

7. Last checks
A backup plan for rain (a gazebo or moving indoors), a first-aid kit, and a friendly note to the neighbours about the party and its end time.`,
        },
      },
      {
        title: 'Convert text into emoji',
        description: 'Turn words, sentences or whole stories into fun emoji.',
        guide:
          'Write the text to convert and say whether you want emoji only or words mixed with emoji. Example: "Turn this into emoji: I love pizza and movies on Friday night."',
        example: {
          q: 'Convert this text into emoji: "I woke up late, drank coffee, ran to catch the bus and finally got to work happy."',
          a: `Here is your text in emoji:

😴⏰😱 ☕ 🏃🚌 🏢😊

Step by step:
1. "I woke up late" = 😴⏰😱 (sleeping face, alarm clock, shocked face)
2. "drank coffee" = ☕ (hot drink)
3. "ran to catch the bus" = 🏃🚌 (runner, bus)
4. "and finally got to work happy" = 🏢😊 (office building, smiling face)

A more detailed version that tells the whole story:
🛏️😴 ➡️ ⏰❗😱 ➡️ ☕😋 ➡️ 🏃💨🚌 ➡️ 🏢✅😄

A version that mixes words and emoji, good for a message to a friend:
Woke up late 😴⏰, grabbed a coffee ☕, ran for the bus 🏃🚌 and made it to work happy 😊🎉

Tip: emoji look a little different on every phone and app, so for an important message keep a few words next to them to make the meaning clear.`,
        },
      },
      {
        title: 'Compose a song',
        description: 'Write song lyrics for any mood, genre or occasion.',
        guide:
          'Give the topic, the genre or mood (pop, rap, ballad, happy, sad) and any names or details to include. Example: "A cheerful pop song about summer holidays with friends."',
        example: {
          q: 'Write a short, cheerful pop song about a road trip with my best friends.',
          a: `Windows Down

Verse 1
Packed the car at sunrise, coffee in our hands,
Maps that we ignore and no real plans,
Best friends in the back seat, playlist on repeat,
Singing out of tune to the rhythm of the street.

Chorus
Windows down, we're flying free,
Just the open road, my friends and me,
Every mile's a memory,
Turn it up and sing along with me!
Oh-oh-oh, no place we'd rather be,
Windows down, my friends and me.

Verse 2
Gas station snacks and a sky of pink and gold,
Stories we'll keep telling when we're old,
Lost again, but nobody's keeping score,
Every wrong turn leads to something more.

(Chorus)

Bridge
When the city lights feel far away,
And the radio fades to a quiet play,
I look around and I know it's true,
The best part of the ride is you.

Final chorus
Windows down, we're flying free...
(Repeat the chorus and end on a big "Oh-oh-oh")

Tip: the lines fit a bright pop tempo of about 115 to 125 beats per minute. Ask me for chords, a rap verse or a slower acoustic version if you like.`,
        },
      },
      {
        title: 'Suggest something to entertain',
        description: 'Get ideas for games, hobbies and activities when you are bored.',
        guide:
          'Say who is joining, where you are, how much time and money you have and what you enjoy. Example: "Fun things for two adults to do at home on a rainy evening."',
        example: {
          q: "I'm bored at home on a rainy Sunday afternoon with my two kids (ages 7 and 10). What can we do that doesn't involve screens?",
          a: `Here are screen-free ideas for a rainy afternoon with a 7- and a 10-year-old:

1. Blanket fort and story time: build a fort from chairs, sheets and cushions, then read or make up stories inside it by flashlight.
2. Indoor treasure hunt: hide a small treat and write 6 to 8 rhyming clues that lead from room to room. Let the 10-year-old write the clues for the next round.
3. Bake together: cookies, muffins or homemade pizza. Kids can measure, mix and decorate, and they practise a bit of maths along the way.
4. Board and card games: Uno, Jenga, Dobble or Monopoly Junior. Finish with a "house rules" round where the kids invent a new rule.
5. Building challenge: give everyone the same materials (paper, tape, cardboard tubes) and 30 minutes to build a boat, a robot or a marble run.
6. Paper plane contest: fold different designs and test which one flies farthest down the hallway.
7. Kitchen science: make a baking soda and vinegar volcano, or guess which objects will sink or float in a bowl of water.
8. Puppet or talent show: make sock puppets and put on a play, or let everyone perform a joke, a song or a magic trick.
9. Puddle walk: if there is no storm, put on raincoats and boots, jump in puddles and look for snails and worms.

Tip: pick two or three activities and let the kids choose the order. Having a say keeps them more involved, and the older one can help the younger one.`,
        },
      },
      {
        title: 'Find a movie',
        description: 'Get film recommendations that match your taste and mood.',
        guide:
          'Mention genres and films you liked, who you are watching with and your mood. Example: "Movies like Inception for a Friday night, not too violent."',
        example: {
          q: 'Suggest some movies similar to Interstellar. I love science fiction that makes you think.',
          a: `If you loved Interstellar, here are films with big ideas about space, time and what it means to be human:

1. Arrival (2016, Denis Villeneuve): a linguist tries to communicate with aliens, and the story plays with time in a way that rewards a second viewing.
2. Contact (1997, Robert Zemeckis): Jodie Foster plays a scientist who picks up a signal from space. Based on Carl Sagan's novel and, like Interstellar, about science, faith and family.
3. The Martian (2015, Ridley Scott): an astronaut stranded on Mars survives with science and humour. Lighter in tone and very satisfying.
4. 2001: A Space Odyssey (1968, Stanley Kubrick): the classic whose slow, mysterious sense of wonder clearly influenced Interstellar.
5. Gravity (2013, Alfonso Cuarón): a tense, visually stunning survival story in Earth orbit.
6. Moon (2009, Duncan Jones): a quiet, clever film about a lone worker on a lunar base, with a strong twist.
7. Ad Astra (2019, James Gray): Brad Pitt travels to the outer solar system to find his father, a reflective story about loneliness and family.
8. Sunshine (2007, Danny Boyle): a crew on a desperate mission to reignite the dying Sun.
9. Inception (2010, Christopher Nolan): the same director, with layers of dreams instead of layers of time.

If you want just one to start with, choose Arrival: it has the same mix of emotion and mind-bending ideas. Tell me which of these you have already seen, and I can narrow the list down.`,
        },
      },
      {
        title: 'Celebrate your birthday creativity',
        description: 'Creative birthday ideas, wishes and surprises for you or someone you love.',
        guide:
          'Say whose birthday it is, their age and interests, your budget and whether you need ideas, a message or a full plan. Example: "Birthday wish for my sister who loves travel."',
        example: {
          q: 'My best friend turns 30 next week. She loves travel and photography. Give me creative ideas to celebrate and a short birthday message.',
          a: `Happy 30th to your friend! Here are ideas that fit her love of travel and photography:

1. Photo book of her adventures: collect her best travel photos (ask mutual friends for extra shots) and print a photo book with a short note about each trip.
2. "Around the world" dinner: every dish comes from a country she has visited or dreams of visiting. Decorate the table with maps and little flags.
3. Golden-hour photo walk: take her to a scenic spot nearby at sunset with a few friends, then finish with a picnic and a cake.
4. Jar of 30 memories: ask friends and family to write 30 favourite memories or wishes on small cards for her to open one by one.
5. A surprise mini-trip: a weekend or even a single day in a town or nature spot she has never seen.
6. A thoughtful gift: a scratch-off world map, a travel journal, a quality camera strap or a workshop in a photography style she wants to learn.

Short birthday message:

"Happy 30th birthday! Here's to the friend who sees beauty everywhere and always finds the best view. Thank you for every adventure, every photo and every laugh we have shared. May this new decade bring you more stamps in your passport, more perfect light and more stories worth telling. I can't wait to see where you go next!"

Tell me her name or a favourite trip, and I can make the message more personal.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.entertainment,
  },
  {
    name: 'Idea/Business',
    tasks: [
      {
        title: 'Create name for anything',
        description: 'Find catchy names for a business, product, pet, team or project.',
        guide:
          'Describe what needs a name, the style you like (fun, elegant, short), the audience and any words to use or avoid. Example: "10 names for an eco-friendly cleaning brand."',
        example: {
          q: 'Suggest names for a small bakery that specialises in healthy, gluten-free bread and pastries.',
          a: `Here are name ideas for a healthy, gluten-free bakery, grouped by style:

Warm and friendly
1. The Good Crumb: cosy and positive, and it hints at healthy baking.
2. Rise & Shine Bakery: cheerful, perfect for a morning bread and coffee spot.
3. Honest Loaf: suggests simple, clean ingredients.

Clear about gluten-free
4. Freely Baked: "free" points to gluten-free without sounding medical.
5. Free Rise Bakery: a play on "free" and bread rising.
6. Pure Crust: short and memorable, with a clean, healthy feel.

Natural ingredients
7. Buckwheat & Bloom: buckwheat is naturally gluten-free, and "bloom" sounds fresh.
8. Oat & Almond: two familiar gluten-free ingredients (use certified gluten-free oats).
9. Millet & Honey: warm and wholesome.

Short and modern
10. Loafly
11. Crumbly
12. Golden Grain Co.

Before you choose:
1. Check that the name is free as a website domain and as a social media handle.
2. Search your local business and trademark registers so you don't clash with an existing bakery.
3. Avoid words such as "wheat", "rye" or "barley", which contain gluten and could confuse customers.
4. Say the name out loud and ask a few customers which one they remember the next day.

Tell me your city, style or colours, and I can suggest a slogan to go with your favourite name.`,
        },
      },
      {
        title: 'Become a writer',
        description: 'Get help with stories, plots and characters, plus tips to write better.',
        guide:
          'Say what you are writing (story, blog post, novel chapter), the genre, the length and the style, or share your draft for feedback. Example: "Opening paragraph for a mystery set in Venice."',
        example: {
          q: 'Write the opening of a short mystery story set in a quiet mountain village in winter.',
          a: `Here is an opening for your mystery:

The snow had been falling for three days when the church bell of Alderwick rang at midnight.

Nobody in the village rang it any more. The rope had been tied up since the autumn, when old Father Brennan's knees finally gave out, and the tower door was locked with a key that hung, as everyone knew, on a nail behind the bar of the Stag's Head. Yet at midnight exactly, thirteen slow strokes rolled down the valley and over the frozen roofs.

Mara Kell counted them from her kitchen window. She had lived in Alderwick for only four months, long enough to learn that the baker opened at six, that the pass to the town below closed with the first heavy snow, and that people here did not ask questions they did not want answered.

In the morning the key was still on its nail. The snow around the church lay smooth and untouched, without a single footprint. And on the altar, neatly folded, lay the red scarf that Eliza Thorne had been wearing the night she disappeared, eleven winters ago.

Why this opening works:
1. It starts with an impossible event, a bell that nobody could ring, which raises a question at once.
2. The setting is part of the mystery: the closed pass traps everyone in the village, and the untouched snow makes the clue even stranger.
3. A newcomer as the main character lets the reader discover the village along with her.
4. The last image links the present to an old, unsolved case.

Shall I continue with the next scene, or change the tone to something darker or cosier?`,
        },
      },
      {
        title: 'Become an outstanding marketer',
        description: 'Plan campaigns, write ad copy and grow your audience.',
        guide:
          'Describe your product, your target customers, your budget and your goal (sales, followers, sign-ups). Example: "A one-month Instagram plan to promote my handmade jewellery."',
        example: {
          q: 'How can I market my new online yoga classes to beginners on a small budget?',
          a: `Here is a low-budget plan to reach beginners for your online yoga classes:

1. Picture your beginner
Describe one person, for example an office worker aged 30 to 50 with a stiff back and no yoga experience. Use their words in your messages: "no flexibility needed", "20 minutes a day", "gentle on your back".

2. Make the first step easy
Offer a free 7-day beginner challenge or a free first class, and collect email addresses at sign-up. Your email list will become your cheapest sales channel.

3. Share short, helpful videos
Post 2 or 3 short clips a week on Instagram Reels, TikTok and YouTube Shorts: "3 stretches for desk workers", "Yoga for better sleep", "Common beginner mistakes". End each one with an invitation to the free class.

4. Use social proof
Ask your first students how they feel after a few weeks, and share their words with permission.

5. Find partners
Work with physiotherapists, gyms without yoga classes or companies that could offer your class to their staff. In local online groups, answer questions helpfully instead of only advertising.

6. Reward referrals
Give students a free week or a discount for every friend who signs up.

7. Spend a small ad budget carefully
Start with $5 to $10 a day on Instagram or Facebook ads aimed at interests such as wellness, back pain or stress relief. Promote your best free video rather than a hard sales message. Test for one or two weeks and keep only the ads that bring sign-ups.

8. Follow up by email
Send a short welcome series: a beginner tip, a student story, then an offer such as 30% off the first month for everyone who finished the free challenge.

9. Measure what matters
Track sign-ups for the free class, attendance and how many become paying students. Fix the weakest step first.

Tell me your price and platform, and I can write the ads or the welcome emails.`,
        },
      },
      {
        title: 'Innovative idea for start up',
        description: 'Brainstorm startup ideas and see how each one could make money.',
        guide:
          'Share your skills, interests and budget, and the market or problem you care about. Example: "Startup ideas in education that I can begin with $5,000."',
        example: {
          q: 'Give me innovative startup ideas in the food industry that I could start with a small budget.',
          a: `Here are five food startup ideas that can start small and grow:

1. Surplus food marketplace
An app or website where bakeries, cafés and grocers sell unsold food at a discount before closing time. Start-up costs are low: a simple website and local partnerships. Revenue: a small commission on each order. It also cuts food waste, which gives you a strong story.

2. Meal kits for one diet
Weekly kits for a single niche, such as high-protein, diabetic-friendly or plant-based meals for busy parents. Begin with one delivery area and a fixed weekly menu to keep waste low. Revenue: subscriptions.

3. Home cooks' network
A platform where licensed home cooks sell authentic regional dishes to their neighbours. You handle orders, payment and delivery; the cooks bring the food. Check your local food-safety rules first. Revenue: commission.

4. World spice box
A monthly box of spices or sauces from one country, with QR codes that link to video recipes. Spices are light and keep well, so shipping is cheap and you can start from a small space. Revenue: subscriptions and gift boxes.

5. Office snack and lunch service
Healthy snack boxes or a rotating lunch menu for small offices without a canteen. Sign up a few nearby offices, buy wholesale and deliver weekly. Revenue: monthly contracts.

How to test an idea cheaply:
1. Talk to 20 potential customers before you build anything.
2. Launch a one-page website or social media page with a pre-order form.
3. Run a two-week pilot with a handful of customers and watch how many order again.
4. Only then invest in branding, equipment or an app.

Tell me your budget, city and skills, and I can help you pick one idea and sketch a business plan.`,
        },
      },
      {
        title: 'Promote your product',
        description: 'Write persuasive descriptions, slogans and ads for your product.',
        guide:
          'Name the product, its main features, who it is for and where the text will appear (website, ad, social post). Example: "A product description for my handmade soy candles."',
        example: {
          q: 'Write a short promotional text for my reusable stainless steel water bottle that keeps drinks cold for 24 hours.',
          a: `Headline:
Ice-cold for 24 hours. Better for the planet every day.

Product description:
Meet the bottle that keeps up with your day. Its double-wall, vacuum-insulated stainless steel keeps your drinks ice-cold for up to 24 hours, from the morning commute to the evening workout. It's tough enough for the gym, the office or the trail, and every refill means one less plastic bottle thrown away.

Fill it, take it anywhere, and enjoy a cold sip whenever you need one.

Key benefits:
1. Cold for 24 hours, thanks to double-wall vacuum insulation
2. Durable stainless steel that doesn't hold on to old flavours
3. No condensation on the outside, so no wet bags or desks
4. Reusable: saves you money and saves plastic

Slogan ideas:
1. Stay cool. Stay green.
2. 24 hours of cold. Zero plastic guilt.
3. Refill your day.

Call to action:
Order yours today and make your next drink your coldest one yet.

Short social media version:
Still ice-cold at 9 pm. 🧊 24-hour cold, built to last and plastic-free. Refill your day! #StayCool #ReusableBottle

Tip: add only features your bottle really has, such as leak-proof or dishwasher-safe. Tell me its size, colours and price, and I can tailor the text for your shop or an ad.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.business,
  },
  {
    name: 'Health',
    tasks: [
      {
        title: 'Build your own workout routine',
        description: 'Get a workout plan that fits your goal, level and schedule.',
        guide:
          'Give your goal (lose weight, build muscle, get fit), your fitness level, days per week, time per session and the equipment you have. Mention any injuries.',
        example: {
          q: 'Create a 3-day-a-week workout routine for a beginner who wants to get fit at home without equipment.',
          a: `Here is a simple 3-day home routine for beginners, with no equipment needed. Train on days that are not back to back, for example Monday, Wednesday and Friday.

Warm-up (5 minutes, every session)
March or jog in place for 2 minutes, then do 10 arm circles each way, 10 hip circles and 10 slow bodyweight squats.

Day 1: Full body
1. Bodyweight squats: 3 sets of 10
2. Knee push-ups or wall push-ups: 3 sets of 8
3. Glute bridges: 3 sets of 12
4. Plank: 3 holds of 20 seconds
5. High-knee marching: 3 rounds of 30 seconds

Day 2: Legs and core
1. Reverse lunges: 3 sets of 8 per leg
2. Wall sit: 3 holds of 20 seconds
3. Bird dog: 3 sets of 8 per side
4. Dead bug: 3 sets of 8 per side
5. Calf raises: 3 sets of 15

Day 3: Upper body and cardio
1. Incline push-ups with your hands on a sturdy table or sofa: 3 sets of 8
2. Chair dips on a stable chair: 3 sets of 8
3. Superman hold: 3 holds of 15 seconds
4. Step-ups on a low, stable step: 3 sets of 8 per leg
5. Jumping jacks or step jacks: 3 rounds of 30 seconds

Rest 45 to 60 seconds between sets. Each session takes about 30 minutes.

Cool-down (5 minutes)
Gently stretch your thighs, hamstrings, calves, chest and shoulders, holding each stretch for 20 to 30 seconds.

How to progress
Every week or two, add 2 reps to each set or 5 to 10 seconds to each hold. When 3 sets of 15 feel easy, switch to harder versions, such as full push-ups instead of knee push-ups.

On rest days, a brisk 20 to 30-minute walk builds stamina and helps recovery.

Safety note: move slowly and with control, and stop if you feel sharp pain, dizziness or chest discomfort. If you have a health condition or an injury, or have not exercised for a long time, check with a doctor before you start.`,
        },
      },
      {
        title: 'Discover how many calories in food',
        description: 'Find out the calories and nutrients in foods and whole meals.',
        guide:
          'Name the food, the amount (grams, cups, pieces) and how it is cooked. Example: "How many calories are in 2 boiled eggs and a slice of whole-wheat toast?"',
        example: {
          q: 'How many calories are in a breakfast of 2 scrambled eggs, 1 slice of whole-wheat toast with butter and a medium banana?',
          a: `Here is an estimate for your breakfast:

1. 2 large scrambled eggs: about 180 to 200 kcal
Two large eggs on their own have about 145 kcal; a splash of milk and a little butter or oil in the pan add the rest.

2. 1 slice of whole-wheat toast: about 70 to 90 kcal
It depends on the size of the slice and the brand of bread.

3. Butter on the toast (1 teaspoon, about 5 g): about 35 kcal
A thick spread of 1 tablespoon is closer to 100 kcal.

4. 1 medium banana (about 118 g): about 105 kcal

Total: roughly 390 to 430 kcal

Approximate nutrients for the whole meal:
Protein: about 18 g
Carbohydrates: about 40 g
Fat: about 18 to 20 g
Fibre: about 5 g

Ways to adjust it:
1. Cook the eggs in a non-stick pan with a light spray of oil to save 30 to 50 kcal.
2. Swap the butter for a thin layer of avocado for healthier fats.
3. Add a handful of spinach or tomatoes to the eggs for extra fibre and vitamins with very few calories.

Note: these are average values. Real numbers vary with portion sizes, brands and cooking methods, so check the labels of your products for the most accurate count.`,
        },
      },
      {
        title: 'How many calories you burn everyday',
        description: 'Estimate how many calories you burn each day from your body and activity.',
        guide:
          'Give your age, sex, height, weight and how active you are (desk job, on your feet, sport several times a week). Example: "Woman, 30, 165 cm, 60 kg, gym 3 times a week."',
        example: {
          q: "I'm a 35-year-old man, 178 cm tall, weighing 80 kg. I work at a desk and go jogging 3 times a week. How many calories do I burn per day?",
          a: `Here is an estimate based on your details.

1. Basal metabolic rate (BMR)
This is what your body burns at complete rest. With the Mifflin-St Jeor formula for men:
BMR = 10 × weight in kg + 6.25 × height in cm − 5 × age + 5
BMR = 800 + 1,112.5 − 175 + 5 ≈ 1,740 kcal per day

2. Activity level
A desk job plus jogging 3 times a week counts as lightly active (factor 1.375). If your runs are long or hard, you are closer to moderately active (factor 1.55).
Lightly active: 1,740 × 1.375 ≈ 2,400 kcal per day
Moderately active: 1,740 × 1.55 ≈ 2,700 kcal per day

Your estimated total: about 2,400 to 2,500 kcal per day on average.

3. What a jog adds
A 30-minute jog at an easy pace (about 8 km/h) burns roughly 300 to 350 kcal for someone weighing 80 kg. You burn more on jogging days and less on rest days; the figures above are a weekly average.

What this means for your goals:
1. To keep your weight: eat about 2,400 to 2,500 kcal a day.
2. To lose about 0.5 kg a week: aim for about 1,900 to 2,000 kcal a day.
3. To build muscle: eat about 2,700 kcal a day with plenty of protein, and add strength training.

Note: these are estimates. Real needs can differ by 10 to 15% or more, depending on muscle mass, genetics, sleep and everyday movement such as walking and taking the stairs. Track your weight for 2 to 3 weeks and adjust: if it stays stable, you have found your real maintenance level. A doctor or dietitian can give you a more personal figure.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.health,
  },
];
