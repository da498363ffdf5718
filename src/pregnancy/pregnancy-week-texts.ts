// The four texts of each pregnancy week, spoken to her. Weeks count from the first day of her last
// period, so weeks 1 to 3 describe the time before and around conception.
export interface WeekTexts {
  /**
   * A line or two that can stand alone, with the week's main news about the baby. The first row
   * has no baby to describe yet and says so, so a heading around this text should not promise one
   * for every week.
   */
  babyDevelopment: string;
  /**
   * The longer telling of the same week, which picks up the short text and explains it: in week 20
   * the short one names meconium and this one says where it collects. Some of these lean on their
   * neighbours. Week 7 compares the size with last week, and week 36 says early term starts next
   * week, which week 37 then confirms. Moving or rewriting one row means rereading the rows beside
   * it.
   */
  babyDevelopmentDetail: string;
  /**
   * The short text about her own body. It is worded as what may happen, not as what must, because
   * symptoms differ from person to person and a missing one should not worry her. Keep that tone
   * when changing a row.
   */
  momSymptoms: string;
  /**
   * Explains the causes behind the short text and what can help. The advice on when to call a
   * doctor or the maternity unit stands here and not in the short text: fluids that will not stay
   * down in week 6, sudden swelling with a headache in week 20, weaker movements in week 29. A
   * view that shows only the short texts leaves that advice out, so it needs a way to reach this
   * one.
   */
  momSymptomsDetail: string;
}

/**
 * One week as a bare tuple, in the order baby short, baby detail, her symptoms short, her symptoms
 * detail. The compiler rejects a row with three or five texts, but all four are plain strings, so
 * two swapped texts compile and end up under the wrong heading. The order has to match the
 * destructuring at the end of the file.
 */
type Row = [string, string, string, string];

/**
 * One row for each week from 1 to 42, with no week number stored: the position is the number, so
 * week 1 is at index 0 and week 20 at index 19. Adding or dropping a row in the middle shifts
 * every later week. The prose is tied to its place too: row 13 welcomes her to the second
 * trimester, row 27 calls itself the last week of it, and row 28 opens the third. Apostrophes
 * inside the texts are typographic, because a straight one would end the single-quoted string.
 */
const rows: Row[] = [
  [
    'Week 1 starts on the first day of your last period, so there is no baby yet, only a body getting ready.',
    'Pregnancy is counted from the first day of your last period, about two weeks before an egg is released. This week your body sheds last cycle’s lining and starts building a fresh one, while a group of follicles in your ovaries begins to ripen. One of them will soon take the lead and carry the egg that may become your baby.',
    'You are on your period, so cramps, tiredness and low energy are all part of this week.',
    'Your hormone levels are at their lowest at the start of a cycle, which is why you may feel flat, achy or tired. As estrogen starts to climb over the coming days, energy and mood usually lift. Rest when you can, keep up water and iron-rich food, and start a folic acid supplement if you have not already.',
  ],
  [
    'An egg is ripening in one of your ovaries and will soon be released, ready to meet sperm.',
    'This is the run-up to ovulation. Rising estrogen thickens the lining of your womb and one follicle grows larger than the rest. Near the end of the week a surge of hormone releases its egg into the fallopian tube, where it can be fertilised for about a day. Sperm can wait there for several days, so timing is generous.',
    'You may notice more energy, clearer skin and slippery, stretchy discharge as ovulation nears.',
    'Estrogen is near its peak now, and it tends to lift mood, energy and libido. The clear, stretchy discharge you may notice helps sperm travel, and some people feel a brief twinge on one side when the egg is released. A slightly higher body temperature after ovulation is a sign that progesterone has taken over.',
  ],
  [
    'Egg and sperm have met. The fertilised cell divides again and again as it travels to your womb.',
    'Fertilisation happens in the fallopian tube, and within hours the single cell begins to divide. By the end of the week it has become a ball of dozens of cells, the blastocyst, drifting toward your womb. Its genes are already set, including its blood type and sex. It will soon look for a place in the lining to settle in.',
    'Most people feel nothing yet, though some notice mild cramps or a little bloating this week.',
    'Progesterone rises after ovulation to keep the lining of your womb thick and welcoming, and it can leave you a little bloated, warm or sleepy. It is far too early for a test to show anything, because the hormone that tests look for is only made once the embryo has implanted. Keep taking folic acid and go gently.',
  ],
  [
    'The tiny embryo has settled into your womb lining and is starting to build a placenta and yolk sac.',
    'Implantation is complete this week. The ball of cells splits into two groups: one will become the baby and the other the placenta, which will feed it for months. A yolk sac forms to nourish the embryo until the placenta takes over, and the hormone hCG starts to rise, which is what a pregnancy test picks up around now.',
    'Your period is due and may not come. Light spotting, sore breasts and tiredness are common.',
    'Implantation can cause a little spotting that is easy to mistake for a light period. The pregnancy hormone hCG doubles every couple of days and tells your ovaries to keep making progesterone, which brings on early tiredness, tender breasts and a need to pee more often. A home test may turn positive this week.',
  ],
  [
    'The heart begins to form and the neural tube, which becomes the brain and spine, starts to close.',
    'Your embryo is now made of three layers that will grow into every organ. The outer layer forms the brain, spinal cord, skin and nerves; the middle layer forms the heart, bones and muscles; the inner layer forms the lungs and gut. A simple tube that will become the heart is already starting to beat in a steady rhythm.',
    'Tiredness, tender breasts and the first waves of nausea may arrive this week.',
    'Rising hCG and progesterone are behind most early symptoms. Progesterone slows digestion and relaxes muscles, which can make you sleepy and queasy, while estrogen makes your breasts sore and your sense of smell sharper. Small, frequent meals and plain snacks by the bed help many people get through the mornings.',
  ],
  [
    'A tiny heartbeat can sometimes be seen on a scan, and buds for arms and legs are appearing.',
    'The heart now beats around 110 times a minute, twice as fast as yours. Small buds mark where the arms and legs will grow, and dark spots show where the eyes will be. The neural tube has closed over what will become the brain and spinal cord, and simple folds are starting to shape the jaw, cheeks and chin.',
    'Morning sickness often picks up now, and it can strike at any hour, not only in the morning.',
    'Nausea usually peaks between weeks 6 and 10, when hCG levels climb fastest. An empty stomach makes it worse, so eat little and often, and try ginger, cold food or sour sweets. If you cannot keep fluids down for a day, or you are losing weight, call your doctor or midwife: there is help for severe sickness.',
  ],
  [
    'Hands and feet begin as tiny paddles, and the brain is growing by about a hundred cells a minute.',
    'Your embryo has doubled in size since last week. The arm buds have grown into paddle-shaped hands, and the brain is developing so fast that the head is large compared with the body. The kidneys are forming, the liver is making blood cells, and the umbilical cord now links your baby to the growing placenta.',
    'You may feel bloated, emotional and very tired, and need to pee more often than usual.',
    'Your blood volume is starting to rise to supply the placenta, and your kidneys work harder, so you visit the bathroom more. Progesterone can make you bloated and constipated, and hormone shifts bring quick swings of mood. Plenty of water, fibre and short walks help; so does going to bed early without guilt.',
  ],
  [
    'Fingers and toes are forming, and the baby is starting to make small movements you cannot feel yet.',
    'Tiny ridges on the hands and feet will separate into fingers and toes. The tail at the base of the spine is shrinking, the eyelids are forming, and the nerve cells of the brain are linking up into early pathways. Your baby now makes jerky movements inside the fluid, though it will be weeks before you feel any of them.',
    'Nausea, food aversions and breast changes are common, and your clothes may feel tighter.',
    'Your womb has grown to about the size of an orange, and the extra blood flow can leave your breasts fuller with darker nipples. Strong dislikes of foods or smells are your body’s hormone-driven caution at work. If a first scan or booking visit is coming up, write down your questions and any medicines you take.',
  ],
  [
    'Your baby is now called a fetus. All essential organs are in place and will keep growing from here.',
    'The embryo stage is over: every major organ has formed and now needs to grow and mature. The heart has its four chambers, tiny teeth buds sit in the gums, and the muscles are developing so the baby can curl and stretch. External sex organs are starting to form, although they cannot yet be seen on a scan.',
    'Morning sickness and fatigue may still be strong, and heartburn can start to show up.',
    'Progesterone relaxes the valve at the top of your stomach, which lets acid rise and causes heartburn. Eating smaller meals, staying upright after eating and avoiding spicy or fatty food can help. Your waist may be thickening as your womb grows and your body holds more water. Tiredness is still very normal now.',
  ],
  [
    'Joints are working, so arms and legs can bend, and tiny nails are beginning to grow.',
    'Your baby’s elbows, knees and wrists can now bend, and fingers and toes have fully separated. Bones are starting to harden, nail beds are forming, and the stomach makes digestive juices. The brain is growing quickly and the head still makes up about half of the body length. The baby kicks and turns, unnoticed.',
    'Your belly may start to round a little, and visible veins and mood swings are common.',
    'With more blood in your body, veins on your breasts and belly can show more clearly, and you may feel warmer than others. Hormones can bring tears and irritability one minute and joy the next, which is normal. Many people have a first ultrasound and blood tests around now, and it helps to have someone with you.',
  ],
  [
    'The baby is almost fully formed, with a face that looks more human and hands that open and close.',
    'Your baby can now open and close its fists, hiccup and swallow fluid. The ears are moving toward their final place on the sides of the head, and the eyes are getting closer together. Red blood cells are made in the liver, the diaphragm is forming and the bones continue to harden under a thin, see-through skin.',
    'Nausea may begin to ease, though tiredness, headaches and some dizziness can linger.',
    'As the placenta takes over making hormones, many people find nausea starts to fade toward the end of the first trimester. Lower blood pressure can make you dizzy when you stand up quickly, so rise slowly and keep snacks handy. Headaches are common too; ask your doctor which pain relief is safe for you.',
  ],
  [
    'Reflexes are developing: the baby can curl its toes, suck and may jump if your belly is pressed.',
    'Your baby’s reflexes are starting up, so it may squirm or curl its fingers when touched through your belly. The intestines, which grew partly in the umbilical cord, are moving inside the abdomen, and the kidneys start to make urine. The pituitary gland at the base of the brain begins producing hormones of its own.',
    'You may feel more like yourself as the risk of miscarriage drops and energy slowly returns.',
    'The end of the first trimester is a milestone: the chance of miscarriage is much lower now, and many couples share their news around this time. Your womb is rising above your pelvic bone, so pressure on your bladder may ease a little. If you had a nuchal scan or early tests, the results may come through this week.',
  ],
  [
    'Fingerprints are forming on the tiny fingertips, and the baby’s vocal cords are developing now.',
    'Welcome to the second trimester. Your baby’s fingerprints are forming, the vocal cords are developing and the intestines have settled into the belly. The body is beginning to catch up with the head, and a fine layer of hair called lanugo will soon cover the skin to keep it warm. The placenta now does all the feeding work.',
    'Energy often returns now, and your appetite may pick up as nausea fades for many people.',
    'For many, the second trimester feels like a fresh start: hormones settle, sickness eases and sleep improves. Your bump may start to show, and you might notice a darker line running down your belly. Round ligament pain, a sharp pull low in your belly when you move quickly, is common as the womb grows. Move slowly and stretch.',
  ],
  [
    'The baby can squint, frown and grimace, and may even suck its thumb as facial muscles work.',
    'Your baby’s face is becoming expressive: tiny muscles let it squint, frown and make faces. The neck is longer, so the head sits more upright, and the arms are now in proportion with the body. The liver makes bile, the spleen helps with red blood cells, and the kidneys pass urine into the fluid around the baby.',
    'You may feel more energetic, with a growing bump, a stuffy nose or the odd nosebleed.',
    'Extra blood flow and hormones swell the lining of your nose, which can cause congestion and nosebleeds; a humidifier and saline spray help. Your gums may bleed when you brush, so keep up dental care and see your dentist. This is a good time to start gentle exercise such as swimming, walking or prenatal yoga.',
  ],
  [
    'The baby can sense light through closed eyelids and moves its arms and legs with purpose.',
    'Even with the eyelids still fused, your baby can sense light and may turn away from a bright lamp held against your belly. The bones are getting harder and can be seen on an ultrasound, and the legs are now longer than the arms. Taste buds are forming, and the baby practises breathing by moving fluid in and out.',
    'Your bump is growing, and you may feel a glow from extra blood flow, or heartburn after meals.',
    'The pregnancy glow is real: more blood flow flushes your skin, while hormones can make it oilier. As the womb presses upward, heartburn and indigestion may return after big meals. You might be offered blood tests around now that screen for certain conditions. Keep eating iron, calcium and protein to support growth.',
  ],
  [
    'The nervous system is maturing, and the baby’s movements are becoming strong and coordinated.',
    'Your baby’s muscles and nerves are now working together, so movements are more coordinated. The eyes can move slowly from side to side, and the ears are nearly in their final place. The heart pumps many litres of blood each day, and the skin is still thin enough to let blood vessels show through beneath it.',
    'You may feel the first flutters, like bubbles or a fish swimming, especially if this is not your first.',
    'Those first gentle movements, called quickening, are often felt between weeks 16 and 22, earlier if you have been pregnant before. Your growing womb needs more blood, so you may feel warm and breathless at times. Backache can begin as your posture changes; flat shoes, a supportive chair and sleeping on your side all help.',
  ],
  [
    'Fat stores begin to build under the skin, and the skeleton is turning from soft cartilage to bone.',
    'Your baby is starting to lay down fat, which will keep it warm after birth and give it energy. The skeleton is changing from rubbery cartilage to bone, and the umbilical cord is growing thicker and stronger. Sweat glands are forming, and the baby can hear muffled sounds, including your heartbeat and your voice.',
    'Your appetite may grow, and you might notice skin changes, stretch marks or itchy skin.',
    'As your belly and breasts stretch, the skin may itch and stretch marks can appear; moisturiser eases the itch, though it cannot prevent marks. Hormones can darken patches of skin on your face, which usually fade after birth. A bigger appetite is normal now: your baby needs about 300 extra calories a day from here on.',
  ],
  [
    'Your baby kicks, rolls and flips, and the ears are ready to pick up sounds from the outside world.',
    'Your baby is very active now, kicking, rolling and flipping in the fluid. The ears stand out from the head, and the tiny bones of the inner ear are hardening, so sounds from outside become clearer. A coat of nerve-protecting myelin is forming, and if the baby is a girl, her womb and fallopian tubes are in place.',
    'Kicks may become clearer, and backache, dizziness or leg cramps can appear as you grow.',
    'Your centre of gravity is shifting forward, which strains your lower back; gentle stretches and a pregnancy pillow can help you sleep. Leg cramps at night are common and often ease with a calf stretch and plenty of water. Your anatomy scan may be booked soon, and it is a lovely moment to share with your partner.',
  ],
  [
    'A creamy coating called vernix forms on the skin, protecting it from the fluid around the baby.',
    'A waxy, white coating called vernix caseosa is forming on your baby’s skin, protecting it from the amniotic fluid. The senses are developing fast: areas of the brain for smell, taste, hearing, sight and touch are specialising. Your baby is gaining weight steadily and may start to follow a rhythm of sleeping and waking.',
    'You are nearly halfway. Round ligament pain, backache and a growing bump are common now.',
    'Your womb now reaches the level of your belly button, and the ligaments holding it stretch as it rises, which can cause sudden sharp pains at the sides. They are harmless, but rest and change position slowly. Your anatomy scan around now checks your baby’s organs and growth in detail; bring someone with you if you can.',
  ],
  [
    'Halfway there! The baby swallows more, and a dark first stool called meconium builds in the gut.',
    'You have reached the halfway mark. Your baby swallows amniotic fluid, which is good practice for the digestive system, and the first stool, meconium, collects in the bowel. Hair is sprouting on the scalp, eyebrows are forming, and from now on the length is measured from head to heel rather than head to bottom.',
    'Kicks grow stronger, and you may notice swelling in your feet or a shift in your balance.',
    'The halfway point often brings a burst of excitement as movements become stronger and more regular. Your body holds extra fluid, so feet and ankles may swell by evening; put your feet up and avoid standing still for long. If you have sudden swelling of the face or hands with a headache, call your doctor the same day.',
  ],
  [
    'The baby’s movements are stronger and more frequent, and taste buds are sampling what you eat.',
    'Your baby can taste flavours from your food in the amniotic fluid, which may shape preferences later on. Eyebrows and eyelids are fully formed, and the bone marrow now helps make blood cells. The baby is practising swallowing and sucking, and its digestive system is growing up, ready for the first feeds after birth.',
    'You may feel energetic, with a bigger appetite, varicose veins or swollen ankles at the end of day.',
    'Progesterone relaxes the walls of your veins, and the weight of your womb slows blood flow from your legs, so varicose veins can appear. Support stockings, walking and raising your legs help. You may also notice Braxton Hicks, painless tightenings of your belly, which are your womb rehearsing for labour and are normal.',
  ],
  [
    'Eyes are formed and the baby may startle at loud noises, while the skin is still wrinkled and thin.',
    'Your baby’s eyes are fully formed, although the iris has no colour yet. The pancreas, which makes important hormones, is developing steadily, and the lips and tiny tooth buds are more distinct. The skin is wrinkled and reddish because fat is still building underneath, and the baby may startle at a loud sound nearby.',
    'Your bump is on show, and stretch marks, heartburn or trouble sleeping may appear.',
    'As your belly grows it can be harder to get comfortable at night; a pillow between your knees and another under your bump often help. Heartburn may return after meals, so eat earlier and sleep a little propped up. Your doctor may offer a glucose test between weeks 24 and 28 to check how your body handles sugar.',
  ],
  [
    'Hearing is sharper now: the baby can make out your voice and may move in time with music.',
    'Your baby’s hearing is now well developed, and familiar sounds such as your voice, your partner’s voice and music can be heard and later recognised. Blood vessels in the lungs are developing in preparation for breathing. Rapid eye movements begin, and the baby spends more time in cycles of deep and light sleep.',
    'Swollen feet, backache and occasional dizziness may come and go as your body grows.',
    'Your growing womb can press on a large vein when you lie flat on your back, which may make you dizzy; lying on your left side helps blood flow to you and your baby. Swelling in your feet is common, but sudden swelling with headache or vision changes needs a call to your doctor. Keep drinking water during the day.',
  ],
  [
    'The lungs are making surfactant, which helps them inflate. A baby born now may survive with care.',
    'This week is often called the point of viability: with intensive care, many babies born now can survive. The lungs are making surfactant, a substance that keeps the air sacs open, and the inner ear that controls balance is working, so your baby knows which way is up. The face is almost fully formed, with eyelashes.',
    'You may notice stronger kicks, itchy skin, leg cramps or a glucose test on your calendar.',
    'Itchy skin on a stretching belly is common, but intense itching of your palms and soles, especially at night, needs checking with your doctor. The glucose test is usually done between weeks 24 and 28. Leg cramps may wake you at night; stretching your calf and staying active during the day can make them less frequent.',
  ],
  [
    'Your baby recognises your voice, is gaining fat and responds to touch through your belly.',
    'Your baby is putting on fat, which smooths the wrinkles and makes the skin less see-through. Hair is growing, and its colour and texture are starting to show. The nostrils are opening, and the baby can respond to your voice and to touch, perhaps kicking back when you rest a hand on your belly and press gently.',
    'Heartburn, backache and trouble sleeping are common, and your hair may look thicker.',
    'Pregnancy hormones keep hair in its growing phase, so it may look thicker and shinier for now. As your bump grows, your back takes more strain; good posture, a supportive bra and warm baths help. Carpal tunnel, a tingling in your fingers, can start as fluid builds up in your wrists and usually eases after birth.',
  ],
  [
    'The eyes begin to open, and the baby can blink and react to light shining through your belly.',
    'After many weeks sealed shut, your baby’s eyes begin to open and can blink. The retina is developing, and the baby may react to bright light with a change in heart rate. Breathing movements become more regular, practised with amniotic fluid, and the immune system is building its first defences with your help.',
    'You may feel more tired again, with aches, swelling and Braxton Hicks tightenings.',
    'As your baby grows heavier, tiredness often returns toward the end of the second trimester. Braxton Hicks tightenings may come more often; they are irregular and ease with rest or a change of position. If tightenings become regular or painful, or you notice fluid leaking, call your maternity unit straight away.',
  ],
  [
    'The baby has regular sleep and wake cycles, and the brain is growing very active and complex.',
    'Your baby now sleeps and wakes at regular times, though not always when you would like. The brain is very active, and the lungs, though not yet mature, could breathe air with help. Your baby may get hiccups, which you feel as small rhythmic jumps. This is the last week of the second trimester, a real milestone.',
    'Leg cramps, backache and restless sleep may increase as the second trimester ends.',
    'Restless legs and cramps often get worse late in the second trimester; gentle stretches and iron-rich food may help, and your doctor can check your iron levels. You might feel short of breath as your womb pushes up under your ribs. Take stairs slowly and rest when you need to, without feeling that you must keep up.',
  ],
  [
    'Third trimester! The baby can open its eyes, has eyelashes and may dream during REM sleep.',
    'Welcome to the third trimester. Your baby can open and close its eyes, has eyelashes, and shows rapid eye movements during sleep, which may mean it dreams. The brain is adding billions of nerve cells, and the body stores more fat. Babies born from now on have a very good chance of thriving with medical care.',
    'Backache, tiredness and shortness of breath are common as your baby grows quickly.',
    'Your baby will more than double in weight before birth, and your body feels it. Shortness of breath happens as your womb presses on your diaphragm; sitting up straight gives your lungs more room. Your visits become more frequent, and it is a good time to start counting kicks each day and learning your baby’s pattern.',
  ],
  [
    'Muscles and lungs are maturing, and the baby’s kicks and jabs are getting strong and regular.',
    'Your baby’s muscles and lungs are maturing, and the head is growing to make room for the developing brain. Kicks and jabs are strong enough to see from the outside. Bones are fully formed though still soft, and the baby needs plenty of calcium from you, so keep up dairy, leafy greens or a supplement if you need one.',
    'Heartburn, constipation and frequent trips to the bathroom may return this week.',
    'Your baby now presses on your stomach and bladder, bringing back heartburn and urgency to pee. Fibre, water and gentle exercise ease constipation, which can lead to haemorrhoids. If you feel a change in your baby’s movements, slower or weaker than usual, call your maternity unit at once rather than waiting.',
  ],
  [
    'The baby is gaining about half a pound a week, and the brain is developing its folds and grooves.',
    'Your baby is growing fast, gaining around half a pound each week from now on. The smooth surface of the brain is forming its characteristic folds, making room for more nerve cells. Lanugo, the fine body hair, begins to disappear, and the bone marrow has taken over making all the red blood cells the baby needs.',
    'You may feel short of breath, tired and uncomfortable, with trouble sleeping again.',
    'The top of your womb sits high under your ribs, making it harder to breathe deeply and to sleep comfortably. Try sleeping on your side with pillows for support. Mood swings may return, as well as worries about birth; talking about them with your partner, your midwife or a birth class can help a lot.',
  ],
  [
    'All five senses are working: the baby can see, hear, taste, smell and feel, and turns toward light.',
    'Your baby now uses all five senses, tracking light, hearing sounds clearly and tasting the fluid. The brain connects its nerve cells faster than ever, and the baby spends most of its time asleep. Movements may feel different as space runs short, more rolls and pushes than kicks, but they should not become less frequent.',
    'You may leak a little colostrum, and Braxton Hicks, backache and breathlessness are common.',
    'Your breasts may start to leak colostrum, the first milk, which is rich in antibodies; breast pads help. Braxton Hicks may be more noticeable, especially when you are tired or dehydrated. This is a good time to write a birth plan, tour the hospital or birth centre and talk with your partner about who does what.',
  ],
  [
    'Toenails and fingernails have grown, and the skin is soft and smooth as fat builds underneath.',
    'Your baby’s skin is no longer wrinkled: the layer of fat beneath it is filling out, and it looks pink and smooth. Fingernails and toenails have grown to the tips, and the lungs keep maturing. Most babies have turned head down by now, ready for birth, though there is still time for a baby lying another way to turn.',
    'The nesting urge may kick in, along with backache, pelvic pressure and restless nights.',
    'Many people feel a strong drive to clean and prepare, which is called nesting; use it, but do not overdo heavy lifting. Pelvic pressure grows as your baby moves lower. Pack your hospital bag around now, with a few things for your partner too, and plan the route, parking and who to call when labour starts.',
  ],
  [
    'The bones are hardening, except the skull, which stays soft so it can pass gently through birth.',
    'Your baby’s bones are hardening, but the skull stays soft and made of plates that can overlap a little during birth. The immune system is receiving antibodies from you across the placenta, which will help protect your baby in the first months. The lungs are nearly mature and the baby gains weight every single day.',
    'Backache, swollen ankles and trouble sleeping are common, and walking may get harder.',
    'With your baby weighing more, your lower back, hips and pelvis work hard, and some people feel pain at the front of the pelvis. A support belt, warm baths and a physiotherapist can help. Swelling is common, but call your doctor if it comes on suddenly with headache, vision changes or pain below your ribs.',
  ],
  [
    'Most babies are head down now, getting ready for birth, and the lungs are almost fully mature.',
    'By this week most babies have settled head down in the pelvis. The lungs are nearly mature, the central nervous system is developing rapidly, and the kidneys are fully formed. Your baby practises breathing, sucking and swallowing many times a day, and fat continues to build up, plumping out the arms and legs.',
    'You may feel heavy and tired, with heartburn, pelvic pressure and frequent bathroom trips.',
    'Your womb is now well above your belly button and may press on your stomach, lungs and bladder all at once. Eat small meals, rest often and keep up gentle movement. Your doctor may check your baby’s position. Keep counting kicks each day, and call your maternity unit if movements slow down or change pattern.',
  ],
  [
    'The baby is running out of room, so kicks become rolls and stretches, but they should keep coming.',
    'Space is getting tight, so your baby moves with rolls, squirms and stretches rather than big kicks. The kidneys are fully developed, the liver can process some waste, and most of the basic physical development is done. From now until birth, your baby mainly gains weight, adding the fat that will keep it warm outside.',
    'You may feel heavy and breathless, with frequent urination, swelling and disturbed sleep.',
    'Your womb has grown up to your ribs, which is why you may feel full after a few bites and short of breath climbing stairs. Many people start their maternity leave around now. A group B strep swab may be offered between weeks 35 and 37, which checks for a common bacterium that could be passed to the baby in labour.',
  ],
  [
    'Your baby may drop lower into your pelvis, and the gut is ready to digest its first milk feeds.',
    'Your baby may move lower into your pelvis this week, a change called engagement or dropping. The digestive system is ready for milk, and the lanugo and most of the vernix are being shed into the amniotic fluid, which the baby swallows. The baby is now considered early term from next week, very nearly ready.',
    'Breathing may get easier as the baby drops, but pelvic pressure and bathroom trips increase.',
    'When your baby drops, the pressure under your ribs often eases, so breathing and eating feel better, while pressure on your bladder and pelvis grows. You may waddle a little. Visits are weekly from now, checking your blood pressure and your baby’s position. Talk through your birth plan and feeding wishes with your team.',
  ],
  [
    'Your baby is early term: the body is ready, and the brain and lungs keep maturing every day.',
    'Your baby is now early term. The lungs are ready to breathe, the grip is strong, and the baby can turn toward light. The brain and lungs keep maturing until birth, so each extra week in the womb helps. Your baby is practising blinking, sucking and turning its head, and is building up fat for warmth and energy.',
    'You may notice more discharge, Braxton Hicks and an urge to get everything ready at home.',
    'Your cervix is softening, and you may lose the mucus plug, a thick, sometimes blood-streaked discharge, which can happen days or weeks before labour. Braxton Hicks may feel stronger. Learn the signs of labour: regular contractions that get closer, your waters breaking, or steady back pain. Rest while you still can.',
  ],
  [
    'Your baby could arrive any day and is ready for life outside, with a firm grip and strong reflexes.',
    'Your baby is fully formed and could arrive any day. Organs are ready to work on their own, although the lungs and brain still mature. The grip is firm, the reflexes are strong, and the baby has a full head of hair or very little. Vernix remains in the skin’s folds, protecting it and easing the passage during birth.',
    'You may feel heavy, impatient and tired, with pelvic pressure and plenty of false alarms.',
    'Late pregnancy can feel long: sleep is hard, and every twinge makes you wonder if labour has begun. Real contractions become regular, stronger and closer together over time, and do not ease with rest. Keep your phone charged, your bag by the door and your birth partner close, and ask for help with daily tasks now.',
  ],
  [
    'Your baby is full term. The brain keeps growing, and a fresh layer of fat keeps the body warm.',
    'Your baby is now full term. The brain has grown a great deal in the last weeks and continues to develop after birth. The outer layer of skin is being shed and replaced with new skin, and the baby has enough fat to keep warm. The placenta still supplies antibodies to strengthen your baby’s defences for the first months.',
    'Contractions, lower back pain and a feeling of pressure may show that labour is near.',
    'Your body is preparing for birth: the cervix thins and opens, and contractions may start and stop before labour begins in earnest. Many first babies arrive after the due date, so try to keep plans flexible. Eat well, keep drinking and rest. Call your unit if your waters break, you bleed, or movements slow.',
  ],
  [
    'Your due date is here. Your baby is ready to meet you, whether today or in the days to come.',
    'This is the week of your due date, though only a small share of babies arrive on the exact day. Your baby is fully ready for life outside, with mature organs, strong reflexes and a store of fat. The skull bones are still soft enough to mould during birth, and the baby is resting in the pelvis, ready for labour.',
    'You may feel restless, impatient or calm, with strong Braxton Hicks and signs of labour.',
    'Reaching your due date without a baby is common, especially with a first pregnancy. Your team will keep checking you and your baby and talk with you about what happens if labour does not begin on its own. Gentle walks, rest and time together can help the waiting feel shorter. Trust your instincts and call if unsure.',
  ],
  [
    'Past the due date, your baby keeps growing, with longer nails and hair and less vernix on the skin.',
    'Your baby is a little late, which is very common. Nails and hair keep growing, and the skin may be drier as the vernix coating thins. The placenta keeps working, and your team will watch closely that it is still feeding your baby well. Your baby is simply taking a little more time and will be ready when labour starts.',
    'Waiting can be tiring and frustrating; you may feel heavy, achy and eager to meet your baby.',
    'After the due date, you will usually have extra checks of your baby’s heartbeat and the fluid around the baby. Your team may talk with you about a membrane sweep or induction, and you can ask about the benefits and risks of each. Keep counting movements every day, and call at once if they slow down or change.',
  ],
  [
    'Your baby is post-term and will be born very soon, with care from your team to keep you both safe.',
    'At 42 weeks your baby is post-term. The placenta may start working less well, so your team will keep a close eye on your baby’s heart rate and growth, and will usually recommend starting labour if it has not begun by itself. Your baby may be born with dry, peeling skin and long nails, which are harmless and soon settle.',
    'You may feel exhausted and anxious after a long wait, and ready for your baby to arrive.',
    'A pregnancy that goes past 42 weeks needs close care, and most teams will have planned an induction by now. It is normal to feel tired, frustrated or worried; lean on your partner and your team, and ask every question you have. Rest, eat and drink well before labour, and remember that you will meet your baby very soon.',
  ],
];

/**
 * Gives the positions their names, once when the module loads; all readers then share these
 * objects. Read week w at index w - 1. A due date lies 280 days after the start, 280 / 7 = 40, so
 * index 39 holds the due-date week, and the 294-day cap of weeksOfDays gives 42, the last row at
 * index 41. Week 0 or 43 finds undefined, so the caller has to keep the week within 1 to 42 first.
 * The readonly type guards the list itself, not the fields of its entries.
 */
export const weekTexts: readonly WeekTexts[] = rows.map(
  ([babyDevelopment, babyDevelopmentDetail, momSymptoms, momSymptomsDetail]) => ({
    babyDevelopment,
    babyDevelopmentDetail,
    momSymptoms,
    momSymptomsDetail,
  }),
);
