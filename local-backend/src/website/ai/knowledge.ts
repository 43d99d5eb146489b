// The built-in assistant's cooking notes: our own short answers to the common
// questions of a home cook, a learner planning their studies and a chef
// planning a lesson. `ask` lists other ways people put the same question, so
// ranking finds an entry however it is worded.

export type Shelf = "cooking" | "learning" | "teaching";

/**
 * One self-contained answer. The built-in assistant indexes the title and the other phrasings
 * twice and the answer once, so a word in the first two fields weighs more in the ranking than the
 * same word in the answer. All the fields are required; a note with few phrasings is found mainly
 * by its title and its own text.
 */
export interface Note {
  /**
   * Decides which assistant modes can find the note: cooking notes serve all three modes, learning
   * notes only recommendation, teaching notes only instructor_assistant. A note on the mode's
   * first shelf also has its score multiplied by 1.25. With a raw score of 2.0, a learning note in
   * recommendation reaches 2.5 and just meets the minimum, while a cooking note with the same
   * score stays at 2.0 and is dropped. Both must also reach a coverage of 0.4.
   */
  shelf: Shelf;
  /**
   * Shown to the member as the first line of the answer, and on its own in the "Related:" line of
   * other answers, where titles are joined with semicolons. It therefore has to make sense without
   * the answer beneath it.
   */
  title: string;
  /**
   * Used for matching and not shown in the built-in answer, so it is a loose run of words rather
   * than a sentence. It is the place for misspellings, local names and complaints such as "burnt
   * bottom" that would read oddly in the title. Broad words added here can also pull the note into
   * questions it does not answer, as they count twice.
   */
  ask: string;
  /**
   * Sent whole, after the title and a blank line, with no formatting applied, so it should stay
   * plain text and stand on its own: the member cannot ask it a follow-up. Its words are indexed
   * too, which means that rewording an answer can change which questions find it.
   */
  answer: string;
}

/**
 * The shelf field, not the section a note stands in, decides where it is used. The indexes are
 * built from this list once, when the built-in assistant loads, so an edit takes effect at the
 * next start. Notes compete: with a best score of 10, others need at least 6 to be named as
 * related, and only two are. Some facts stand in several notes, such as 74 °C for poultry and for
 * reheating, and need changing together. Several answers also mention site features, such as
 * Discover and the booking's conversation, and must follow if those change.
 */
export const NOTES: readonly Note[] = [
  // ---- Cooking questions ----
  {
    shelf: "cooking",
    title: "Cooking fluffy rice",
    ask: "rice mushy sticky soggy hard undercooked water ratio how much water long grain parboiled basmati",
    answer:
      "Rinse long-grain rice until the water runs almost clear to remove loose starch. Use about 1.5 cups of water per cup of rice (2 cups for parboiled rice), bring to a boil, then cover and cook on the lowest heat for 15–18 minutes without stirring. Take it off the heat and leave it covered for 5 minutes, then fluff with a fork. Mushy rice usually means too much water or stirring; hard rice means too little water or a lid that let the steam out.",
  },
  {
    shelf: "cooking",
    title: "Jollof rice that cooks evenly",
    ask: "jollof party jollof smoky burnt bottom raw rice uneven tomato base stew rice not soft",
    answer:
      "Fry the blended tomato, pepper and onion base until the oil rises to the top and it no longer tastes sour, usually 20–30 minutes. Add washed parboiled rice with just enough stock to reach the level of the rice, cover tightly with foil under the lid and cook on low heat so the steam does the work. Add a little stock only if the rice is still hard when the liquid is gone. For the party 'smoky' taste, let the bottom catch lightly in the last minutes without stirring, but do not let it burn black.",
  },
  {
    shelf: "cooking",
    title: "Rescuing food that is too salty",
    ask: "too much salt salty oversalted fix soup stew reduce saltiness",
    answer:
      "Add more of the unsalted main ingredients (extra tomatoes, vegetables, beans or rice) or dilute a soup with unsalted stock or water and cook it down again. A squeeze of lemon or a spoon of vinegar does not remove salt but makes it taste less sharp, and a little sugar or cream can soften it. The old raw-potato trick absorbs only a little. Next time, season in small amounts and taste as you go, especially when using stock cubes, which are very salty.",
  },
  {
    shelf: "cooking",
    title: "Toning down food that is too spicy",
    ask: "too spicy too hot too much pepper peppery stew soup chilli scotch bonnet burning mouth reduce heat",
    answer:
      "Stretch the dish with more of its mild ingredients: extra tomato base, stock, beans, rice or vegetables. Fat and dairy calm the heat: stir in coconut milk, yoghurt, cream or a little peanut butter where it suits the dish, and serve it with plain rice, bread or a cool side. A touch of sugar or lime also balances heat. Next time remove the seeds and white ribs of hot peppers and add them gradually.",
  },
  {
    shelf: "cooking",
    title: "Thickening a soup, stew or sauce",
    ask: "thicken watery runny thin sauce soup stew gravy too much water cornstarch flour reduce",
    answer:
      "The simplest way is to simmer uncovered so water evaporates. For a quick fix, stir a slurry of one tablespoon of cornflour mixed with two tablespoons of cold water into the simmering liquid and cook for a minute or two. For Nigerian soups, more ground egusi, ogbono, or a little yam or cocoyam paste thickens naturally. Mashing a few cooked beans or potatoes into a stew works too.",
  },
  {
    shelf: "cooking",
    title: "Egusi soup without lumps or bitterness",
    ask: "egusi melon seed soup lumpy curdled bitter leaf ugu spinach palm oil",
    answer:
      "Mix the ground egusi with a little water or onion paste into a thick paste before adding it, then drop it into the hot palm oil or stock in spoonfuls and leave it undisturbed for a few minutes so it forms soft curds, or stir it in smoothly if you prefer it creamy. Cook on gentle heat for about 15 minutes so the raw taste goes, then add meat, stock and seasoning. Wash bitter leaf well to reduce the bitterness, and add leafy greens such as ugu or spinach at the end so they stay green.",
  },
  {
    shelf: "cooking",
    title: "Frying safely and at the right temperature",
    ask: "deep fry oil temperature hot enough smoke point oil fire greasy soggy fried food",
    answer:
      "Most deep frying is done at 170–180 °C (340–360 °F); a cube of bread should turn golden in about a minute. Oil that is too cool gives greasy, soggy food; oil that smokes is too hot. Fry in small batches so the temperature does not drop, never fill the pot more than halfway, and keep water away from hot oil. If oil catches fire, turn off the heat and cover the pot with a lid or damp cloth; never pour water on it.",
  },
  {
    shelf: "cooking",
    title: "Frying plantain (dodo)",
    ask: "plantain dodo ripe fry burnt sweet kelewele",
    answer:
      "Use ripe plantain with yellow skin and black spots for sweet dodo; greener ones are firmer and better boiled or made into chips. Cut on a slant about 1 cm thick, salt lightly and fry in medium-hot oil for 2–3 minutes a side until golden brown. Very ripe plantain burns quickly because of its sugar, so lower the heat a little. For kelewele, toss the pieces with ginger, chilli and a pinch of salt before frying.",
  },
  {
    shelf: "cooking",
    title: "Keeping leftovers safe",
    ask: "leftovers store fridge how long safe reheat rice food poisoning cool overnight freeze",
    answer:
      "Cool cooked food quickly and get it into the fridge within 2 hours (1 hour in hot weather); spreading it in shallow containers helps. Eat fridge leftovers within 3–4 days, or freeze them for a few months. Cooked rice needs extra care: chill it within an hour and reheat it only once, until steaming hot all the way through. Reheat leftovers to at least 74 °C (165 °F), and when in doubt, throw it out.",
  },
  {
    shelf: "cooking",
    title: "Thawing frozen meat and fish safely",
    ask: "thaw defrost frozen meat chicken fish quickly counter overnight",
    answer:
      "The safest way is in the fridge: small pieces need about a day, a whole chicken one to two days. For speed, seal the food in a bag and submerge it in cold water, changing the water every 30 minutes, or use the microwave's defrost setting and cook straight away. Do not thaw meat on the counter at room temperature, and keep raw meat below ready-to-eat food so juices cannot drip onto it.",
  },
  {
    shelf: "cooking",
    title: "Knowing when meat is cooked",
    ask: "chicken cooked through done temperature pink juices thermometer beef pork fish undercooked",
    answer:
      "A food thermometer is the reliable way. Chicken and other poultry must reach 74 °C (165 °F) in the thickest part; minced meat 71 °C (160 °F); whole cuts of beef, goat or lamb 63 °C (145 °F) followed by a 3-minute rest; fish 63 °C (145 °F) or until it flakes and is opaque. Without a thermometer, poultry juices should run clear and the meat should not be pink at the bone.",
  },
  {
    shelf: "cooking",
    title: "Basic knife skills",
    ask: "knife hold cut chop dice onion slice claw grip sharpen dull knife safety",
    answer:
      "Hold the knife with your thumb and index finger pinching the blade just above the handle, and curl the fingertips of your other hand into a 'claw' so your knuckles guide the blade. Keep the board steady on a damp cloth. To dice an onion, halve it through the root, peel it, make horizontal and vertical cuts towards the root without cutting through it, then slice across. A sharp knife is safer than a dull one because it does not slip; hone it often and sharpen it a few times a year.",
  },
  {
    shelf: "cooking",
    title: "Replacing eggs in baking",
    ask: "egg substitute replace eggs vegan baking no eggs allergy flax chia",
    answer:
      "For each egg, use one of these: one tablespoon of ground flaxseed or chia mixed with three tablespoons of water and left for 5 minutes; a quarter cup (60 g) of mashed banana or apple purée; a quarter cup of plain yoghurt; or three tablespoons of aquafaba (the liquid from a can of chickpeas), which whips like egg white. Substitutes work best in cakes, muffins and pancakes that use one or two eggs.",
  },
  {
    shelf: "cooking",
    title: "Baking powder, baking soda and other swaps",
    ask: "baking powder baking soda bicarbonate buttermilk self raising flour substitute difference",
    answer:
      "Baking soda needs an acid in the recipe (yoghurt, buttermilk, lemon, brown sugar) to rise; baking powder already contains its acid. Replace one teaspoon of baking powder with a quarter teaspoon of baking soda plus half a teaspoon of cream of tartar or some acidic liquid. For buttermilk, add one tablespoon of lemon juice or vinegar to one cup of milk and leave it for 5 minutes. For self-raising flour, add 2 teaspoons of baking powder to 1 cup (125 g) of plain flour.",
  },
  {
    shelf: "cooking",
    title: "Bread that does not rise",
    ask: "bread dough not rising yeast proof knead dense heavy agege",
    answer:
      "Check the yeast: it should foam within 10 minutes in lukewarm water (about 37 °C, warm to the wrist) with a pinch of sugar. Water that is too hot kills it and salt touching it directly slows it. Knead until the dough is smooth and stretches thin without tearing, then let it rise covered in a warm spot until doubled, which can take 1–2 hours. Dense bread usually means too little kneading, too much flour, or not enough rising time.",
  },
  {
    shelf: "cooking",
    title: "Cakes that sink or turn out dense",
    ask: "cake sink sank middle dense heavy dry oven temperature opened door",
    answer:
      "A cake sinks when it is underbaked, when the oven door is opened too early, or when there is too much raising agent or sugar. Measure flour by spooning it into the cup or weigh it, beat butter and sugar until pale and fluffy, and fold in the flour gently without overmixing. Check that your oven really reaches the set temperature with an oven thermometer. The cake is done when a skewer in the middle comes out clean.",
  },
  {
    shelf: "cooking",
    title: "Making stock and broth",
    ask: "stock broth bones chicken stock beef stock homemade cube flavour",
    answer:
      "Cover bones or meat trimmings with cold water, bring slowly to a simmer and skim off the foam. Add onion, a few peppercorns, thyme, bay leaf and other vegetables, and simmer gently: about 2 hours for chicken, 4 or more for beef. Do not boil hard, or it turns cloudy. Strain, cool quickly and refrigerate; the fat that sets on top lifts off easily. Homemade stock has less salt than cubes, so season the final dish to taste.",
  },
  {
    shelf: "cooking",
    title: "Cooking beans well",
    ask: "beans soak cook soft hard gas bloating ewa agoyin moi moi black eyed peas honey beans",
    answer:
      "Pick out stones, rinse, and soak dried beans for a few hours or overnight to shorten cooking and make them easier to digest; discard the soaking water. Simmer in fresh water until tender, which takes 45–90 minutes depending on the bean, and add salt near the end. Old beans take longer to soften. For moi moi or akara, soak black-eyed beans briefly and rub off the skins before blending.",
  },
  {
    shelf: "cooking",
    title: "Smooth swallows: eba, fufu and pounded yam",
    ask: "eba garri fufu pounded yam amala semo swallow lumpy lumps texture",
    answer:
      "For eba, pour boiling water over the garri in a bowl, let it absorb for a minute, then stir firmly with a wooden spoon; add garri a little at a time if it is soft. For semolina or amala flour, sprinkle the flour into simmering water while stirring constantly, then cover and let it steam for a few minutes before turning it smooth. Lumps come from adding flour too fast; press them against the side of the pot. For pounded yam, boil the yam until fully soft before pounding or blending.",
  },
  {
    shelf: "cooking",
    title: "A rich tomato stew base",
    ask: "tomato stew base sour acidic sauce frying tomato paste red stew buka stew",
    answer:
      "Blend tomatoes, red bell peppers (tatashe), scotch bonnet and onion, then boil the purée down until thick before frying it. Fry it in oil with sliced onion and a spoon of tomato paste over medium heat, stirring often, until the oil separates and the sour taste is gone, about 20–30 minutes. Season with stock, thyme, curry and salt. A pinch of sugar can balance tomatoes that stay acidic.",
  },
  {
    shelf: "cooking",
    title: "Seasoning and balancing flavour",
    ask: "season taste bland flavour balance spices salt acid seasoning cubes bloom spices herbs",
    answer:
      "Season in layers and taste as you go. A dish that tastes flat usually needs salt first; one that tastes heavy needs acid (lemon, lime, vinegar, tomatoes); a harsh one needs a little fat or sweetness. Toast whole spices or fry ground spices in the oil briefly to bring out their aroma, add dried herbs early and fresh herbs at the end. Stock cubes carry a lot of salt, so add extra salt only after them.",
  },
  {
    shelf: "cooking",
    title: "Planning and preparing meals for the week",
    ask: "meal prep plan week batch cook save time freeze busy weekday",
    answer:
      "Choose three or four dishes that share ingredients, write one shopping list, and cook in one session. Make a big pot of stew or soup base, cook a grain and a protein, and wash and cut vegetables. Portion meals into containers: eat what you need within 3–4 days and freeze the rest. Stews, soups and cooked beans freeze well; fried foods and leafy salads do not.",
  },
  {
    shelf: "cooking",
    title: "Protein for vegetarian and vegan cooking",
    ask: "vegetarian vegan protein meat free plant based replace meat tofu",
    answer:
      "Beans, lentils, black-eyed peas and chickpeas are the backbone: use them in stews, moi moi, akara and soups. Groundnuts, egusi and other seeds add protein and richness, and mushrooms, tofu or soy chunks take on the flavour of a stew the way meat does. Combine grains with legumes across the day, and use vegetable stock instead of meat stock. Vegans should also check for crayfish, fish sauce and stock cubes that contain animal products.",
  },
  {
    shelf: "cooking",
    title: "Cooking for allergies and gluten-free diets",
    ask: "allergy allergies gluten free coeliac celiac nut allergy cross contamination dairy free",
    answer:
      "Read every label, including stock cubes, spice blends and sauces, which often hide wheat, milk, nuts or shellfish. Prevent cross-contact: wash boards, knives and pans before cooking the allergy-safe food, cook it first, and keep it covered. Naturally gluten-free staples include rice, yam, plantain, cassava, garri, maize and beans. For a serious allergy, follow the person's own advice and medical guidance rather than a general rule.",
  },
  {
    shelf: "cooking",
    title: "Marinating and grilling meat (suya)",
    ask: "marinate marinade grill suya yaji barbecue kebab tender tough meat",
    answer:
      "Slice beef thinly across the grain, coat it with oil and a spice mix such as yaji (ground groundnut, chilli, ginger, garlic, onion and stock), and leave it for at least an hour or overnight in the fridge. Thread onto soaked skewers, grill over high heat for a few minutes a side, and dust with more spice at the end. Acidic marinades tenderise but turn meat mushy after a day. Never reuse a marinade that held raw meat unless you boil it first.",
  },
  {
    shelf: "cooking",
    title: "Cooking pasta",
    ask: "pasta spaghetti macaroni sticky al dente boil salt water",
    answer:
      "Use plenty of water (about a litre per 100 g), salt it well, and add the pasta only once it is at a rolling boil. Stir in the first minute so it does not stick, and start tasting a minute or two before the packet time: al dente pasta is tender with a slight bite. Save a cup of the cooking water before draining; its starch helps the sauce cling. Oil in the water is not needed.",
  },
  {
    shelf: "cooking",
    title: "Cooking eggs",
    ask: "boil eggs boiled egg soft hard scrambled fried omelette peel green ring",
    answer:
      "Lower eggs into boiling water and cook 6–7 minutes for a jammy yolk or 10–11 minutes for hard-boiled, then cool them in cold water; overcooking causes the green ring. For soft scrambled eggs, cook beaten eggs over low heat with a little butter, stirring gently, and take them off while still slightly wet. For an omelette, use medium heat and fold it once the top has just set.",
  },
  {
    shelf: "cooking",
    title: "Measurements and oven temperatures",
    ask: "convert cups grams tablespoon teaspoon measurement oven temperature fahrenheit celsius gas mark",
    answer:
      "Common conversions: 1 cup of flour is about 125 g, 1 cup of sugar about 200 g, 1 cup of water or milk 240 ml, 1 tablespoon is 15 ml and 1 teaspoon 5 ml. Oven temperatures: 150 °C = 300 °F (gas 2), 180 °C = 350 °F (gas 4), 200 °C = 400 °F (gas 6), 220 °C = 425 °F (gas 7). Fan ovens run hotter, so lower the temperature by about 20 °C.",
  },
  // ---- Learning ideas ----
  {
    shelf: "learning",
    title: "Where a beginner should start",
    ask: "beginner start new to cooking first lessons what to learn first basics foundation",
    answer:
      "Start with the skills every dish uses: knife skills, heat control (boiling, simmering, frying), seasoning, and cooking a grain well. A good first month: week 1 knife skills and a simple stir-fry; week 2 rice and a tomato stew base; week 3 a soup such as egusi or a vegetable soup; week 4 one dish you love, cooked twice. Pick one beginner lesson at a time in Discover and cook along rather than only watching.",
  },
  {
    shelf: "learning",
    title: "Recorded courses or live classes",
    ask: "recorded course live class online in person which better choose difference",
    answer:
      "Recorded courses let you learn at your own pace and repeat a step as often as you need, which suits busy schedules and techniques you want to practise. Live online classes give you a fixed time, real-time feedback and questions to the chef; in-person classes add hands-on correction. A good mix is a recorded course for the basics and an occasional live class to check your technique and ask questions.",
  },
  {
    shelf: "learning",
    title: "Planning a study schedule",
    ask: "study plan schedule week routine how often practice time consistency plan my studies timetable",
    answer:
      "Aim for two or three short sessions a week rather than one long one. Plan each week around one lesson: watch or attend it early in the week, cook the dish within two days while it is fresh, and cook it again at the weekend with less help from the video. Keep one evening for shopping and prep. Put the sessions in your calendar like appointments, and review your notes before the next lesson.",
  },
  {
    shelf: "learning",
    title: "A learning path for West African cooking",
    ask: "nigerian ghanaian west african cuisine learn path soups stews jollof local dishes",
    answer:
      "Build it in layers: first the tomato and pepper stew base and well-cooked rice, then jollof and fried rice; next the soups (egusi, okra, ogbono, light soup or groundnut soup) with their swallows; then bean dishes (moi moi, akara, ewa agoyin); and finally grills and snacks such as suya, kelewele, puff-puff and chin chin. Learn one regional version well before comparing others.",
  },
  {
    shelf: "learning",
    title: "A path into baking and pastry",
    ask: "learn baking pastry cakes bread bake path beginner baker",
    answer:
      "Start with quick bakes that teach measuring and oven control: muffins, a simple sponge cake and biscuits. Then learn doughs: a yeast bread, then enriched doughs such as buns or doughnuts, then shortcrust pastry for meat pies. After that, move on to decorated cakes and laminated pastry. Weigh your ingredients with a kitchen scale and keep notes of oven times, since every oven differs.",
  },
  {
    shelf: "learning",
    title: "Practising between lessons",
    ask: "practice practise improve skills between lessons drills repeat get better faster",
    answer:
      "Repeat each new skill on purpose: dice two onions before cooking dinner, or make a half-batch of a dish a second time within the week. Change one thing at a time (less oil, a different heat) and note what happened. Record a short video of yourself to compare with the chef's technique. Small, frequent practice builds skill faster than waiting for the next lesson.",
  },
  {
    shelf: "learning",
    title: "Getting ready for a live class",
    ask: "prepare before live class ingredients equipment ready mise en place join class online",
    answer:
      "Read the lesson's ingredient and equipment lists a few days before, shop early, and ask the chef about substitutes through the booking's conversation if something is hard to find. On the day, set out and measure everything before the class starts (mise en place), place your phone or laptop where the camera and screen are safe from splashes, and have a notebook ready for questions.",
  },
  {
    shelf: "learning",
    title: "Learning well from recorded modules",
    ask: "recorded modules video course watch learn notes pause rewatch",
    answer:
      "Watch a module through once without cooking to see the whole method, then cook along, pausing at each step. Write down quantities, times and the signs the chef looks for (colour, smell, texture), since those matter more than the clock. Finish each module before starting the next, and rewatch the parts that went wrong after you cook.",
  },
  {
    shelf: "learning",
    title: "Moving towards a cooking career",
    ask: "career professional chef culinary school become a chef catering business job",
    answer:
      "Build a strong base first: knife skills, food safety, stocks and sauces, and a few cuisines cooked consistently. Take lessons from chefs whose style you admire, and get practical experience by cooking for events, helping in a restaurant kitchen or starting small catering orders. A food-hygiene certificate is often required for paid work. Keep a portfolio of photos and recipes you have mastered.",
  },
  {
    shelf: "learning",
    title: "Learning to cook on a budget",
    ask: "budget cheap affordable save money learn inexpensive ingredients",
    answer:
      "Choose lessons built around staples (rice, beans, yam, eggs, seasonal vegetables) and practise dishes that stretch a little meat or fish a long way, such as stews and soups. Buy spices and grains in bulk, plan meals around what is in season, and cook a lesson's dish for the household's dinner so practice is not extra spending. Recorded courses are often cheaper per hour than live classes and can be repeated.",
  },
  {
    shelf: "learning",
    title: "Learning with dietary needs",
    ask: "vegetarian vegan halal gluten free diet learning path preferences restrictions",
    answer:
      "Set your dietary preferences in your cooking profile and look for lessons whose ingredients fit, or ask the chef beforehand which swaps work. Learn the core techniques anyway: frying a stew base, cooking grains and legumes and seasoning apply to every diet. For vegetarian and vegan cooking, bean and vegetable dishes from West African, Indian and Mexican cooking are a rich place to start.",
  },
  {
    shelf: "learning",
    title: "Tracking your progress",
    ask: "track progress journal notes certificate measure improvement goals",
    answer:
      "Keep a cooking journal: the dish, the date, what went well, what to change next time, and a photo. Set a goal for each month, such as three soups cooked without the recipe. Completed courses give you certificates, which you can see in your history. Looking back at your first photos after a couple of months is the clearest sign of how far you have come.",
  },
  {
    shelf: "learning",
    title: "Exploring other cuisines",
    ask: "italian indian chinese mexican french international cuisine learn world food",
    answer:
      "Pick one cuisine at a time and learn its foundations before its showpieces. Italian: pasta cooked well, a tomato sauce and a risotto. Indian: blooming whole spices, a basic curry base and dal. Chinese: stir-frying over high heat and balancing soy, vinegar and sugar. Mexican: salsas, beans and tortillas. French: sauces, roasting and pastry. Each teaches a technique you can bring back to your own cooking.",
  },
  // ---- Teaching and lesson planning ----
  {
    shelf: "teaching",
    title: "Structuring a cooking lesson",
    ask: "lesson plan structure outline template teach class format agenda how to teach",
    answer:
      "A reliable shape: (1) a short welcome with what learners will cook and why it matters; (2) ingredients and equipment, including swaps; (3) a demonstration of each key step, explaining the signs to look for; (4) learners cook or practise while you watch and correct; (5) tasting and troubleshooting; (6) a recap with storage, serving and what to practise next. Write one or two learning objectives first and cut anything that does not serve them.",
  },
  {
    shelf: "teaching",
    title: "Splitting a recorded course into modules",
    ask: "recorded course modules split videos how long module length structure course outline",
    answer:
      "Give each module one clear outcome and keep most of them between 3 and 10 minutes: an introduction with ingredients and equipment, one module per major step (preparing, building the base, cooking, finishing), and a final module on plating, storage and common mistakes. Name modules after what the learner will do. Put the order in the module list so learners can resume where they stopped.",
  },
  {
    shelf: "teaching",
    title: "Running a live online class",
    ask: "live online class teach video call camera audio internet online lesson tips",
    answer:
      "Send the ingredient list, equipment and any prep (soaking, marinating) several days ahead. Test your camera angles before the class: one view of your face and one of the pot or board, with good front lighting. Use a wired or close microphone and keep the extractor fan low while talking. Pause after each step for questions, ask learners to show their pots to the camera, and keep a buffer of 10–15 minutes for overruns.",
  },
  {
    shelf: "teaching",
    title: "Running an in-person class",
    ask: "in person class kitchen stations group size hands on venue setup",
    answer:
      "Keep groups small enough to reach every station, usually 6–10 learners. Set up stations with pre-measured ingredients and the same equipment, and start with a short safety briefing: knives, hot oil, hand washing and allergies. Demonstrate at a spot everyone can see, then walk between stations while they cook. Plan the clean-up time into the schedule.",
  },
  {
    shelf: "teaching",
    title: "Writing learning objectives",
    ask: "learning objectives outcomes goals what learners will be able to do",
    answer:
      "Write objectives as actions a learner can show at the end: 'Fry a tomato stew base until the oil separates', 'Dice an onion evenly with the claw grip', 'Judge when rice is cooked without a timer'. Two or three objectives are enough for one lesson. Use them to decide what to demonstrate, what learners practise, and how you check their results.",
  },
  {
    shelf: "teaching",
    title: "Timing and pacing a lesson",
    ask: "timing pacing lesson length duration overrun schedule minutes how long class",
    answer:
      "Work backwards from the slowest step: long simmering, rising or marinating should be started early or shown from a version prepared in advance. Budget roughly a third of the time for demonstration, half for learners cooking and the rest for tasting and questions. Add a 10–15 minute buffer. Rehearse the lesson once with a timer and note where you overran.",
  },
  {
    shelf: "teaching",
    title: "Teaching mixed skill levels",
    ask: "mixed levels beginners advanced different abilities group skill level differentiate",
    answer:
      "Teach the core method for everyone, then offer two versions of the challenging steps: a simpler one (pre-cut vegetables, a ready stock) and a stretch goal (a second sauce, finer knife work). Pair confident learners with beginners for practice tasks. State the lesson's level clearly in its description so learners choose well, and check in with the quietest learners first.",
  },
  {
    shelf: "teaching",
    title: "Food safety and allergen briefing for a class",
    ask: "food safety allergens briefing class hygiene hand washing cross contamination learners allergy",
    answer:
      "List every allergen in the recipe (nuts and groundnuts, milk, eggs, wheat, shellfish, fish, sesame, soy) in the lesson description and at the start of the class, and offer swaps. Show hand washing, separate boards for raw meat, and the safe cooking temperatures (poultry 74 °C / 165 °F). Explain how to cool and store the finished dish. Ask learners to tell you about allergies privately before the class.",
  },
  {
    shelf: "teaching",
    title: "Pricing a lesson",
    ask: "price pricing how much charge lesson cost fee earnings money",
    answer:
      "Add up your costs per learner: ingredients you supply, equipment and venue for in-person classes, and your preparation, teaching and follow-up time at the hourly rate you want to earn. Remember the platform's commission comes out of the booking price. Compare with similar lessons in Discover, price a first class slightly lower to gather reviews, and raise the price as demand grows.",
  },
  {
    shelf: "teaching",
    title: "Writing a lesson title and description",
    ask: "lesson title description write attract learners listing what to include",
    answer:
      "Name the dish and the outcome in the title ('Smoky party jollof for beginners'). In the description, say who it is for, what learners will cook and learn, how long it takes, the level, the ingredients and equipment needed, allergens, and whether it is recorded, online or in person. Keep the first two sentences strong: they are what learners see first.",
  },
  {
    shelf: "teaching",
    title: "Giving learners feedback",
    ask: "feedback assess learners check results correct mistakes photos rubric evaluation",
    answer:
      "Judge results against your objectives: texture, seasoning, colour and technique. Ask learners to send a photo or show their dish on camera, then give one thing that went well and one specific change for next time ('fry the base 10 minutes longer until the oil separates'). Follow up after the lesson through the booking's conversation with a short recap.",
  },
  {
    shelf: "teaching",
    title: "Filming cooking videos",
    ask: "film record video camera lighting angle audio phone tripod editing module video",
    answer:
      "Film in landscape on a steady tripod with soft light from a window or lamp in front of you, not behind. Use two angles if you can: an overhead shot of the board or pot and a front shot of you. Clip a small microphone to your collar and switch off noisy fans. Show close-ups of the signs learners should look for, and cut out long waits; a short clip of the finished dish at the start keeps learners watching.",
  },
  {
    shelf: "teaching",
    title: "Ingredient and equipment lists for learners",
    ask: "ingredient list equipment list shopping list substitutes learners prepare before class",
    answer:
      "Give exact quantities in both grams and cups or spoons, list the equipment (pot sizes, blender, thermometer), and mark which items are essential and which are optional. Offer common swaps for items that are expensive or hard to find, and note any prep learners must do before the class, such as soaking beans or marinating meat overnight.",
  },
];
