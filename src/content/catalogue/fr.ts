import type { Catalogue } from '../types';
import { EXAMPLE_SETS } from './exampleSets';

export const GENRES_FR: Catalogue = [
  {
    name: 'Éducation',
    tasks: [
      {
        title: 'Rédiger un court essai',
        description:
          'Obtenez en quelques secondes un court essai clair et bien structuré, sur n’importe quel sujet.',
        guide:
          'Indiquez le sujet, la longueur voulue, le lecteur ou le ton, et les points à aborder. Exemple : « Écris un essai de 250 mots pour l’école sur l’importance du sommeil chez les ados. »',
        example: {
          q: 'Écris un court essai (environ 250 mots) sur les raisons pour lesquelles la lecture reste importante à l’ère du numérique.',
          a: `La valeur durable de la lecture à l’ère du numérique

Nous vivons entourés d’écrans. L’actualité nous parvient en gros titres, nos amis nous écrivent par messages courts et les vidéos se disputent chaque minute libre. Dans ce monde pressé, s’asseoir avec un livre peut sembler démodé. Pourtant, la lecture reste l’une des habitudes les plus précieuses que l’on puisse prendre.

D’abord, les livres entraînent notre attention. Un roman ou un essai exigeant nous demande de suivre un même fil de pensée pendant des heures, et non quelques secondes. La concentration profonde est une compétence et, comme toute compétence, elle s’affaiblit quand on ne l’exerce pas. Lire régulièrement l’entretient, ce qui aide dans les études, au travail et dans les décisions du quotidien.

Ensuite, la lecture enrichit nos connaissances et notre langue. Les livres sont en général écrits, relus et vérifiés avec plus de soin que la plupart des contenus en ligne. Le lecteur y rencontre des mots nouveaux en contexte, voit comment se construit un bon raisonnement et acquiert un vocabulaire plus riche, qui améliore sa propre façon d’écrire et de parler.

Par ailleurs, les livres développent l’empathie. Quand nous vivons dans les pensées d’un personnage, nous voyons le monde avec les yeux d’un autre et apprenons à comprendre des vies très différentes de la nôtre.

Enfin, lire repose l’esprit. Contrairement au défilement sans fin, un livre a un début et une fin, et il invite à la réflexion calme plutôt qu’à la réaction permanente.

Le numérique n’est pas l’ennemi : les liseuses et les livres audio rendent la lecture plus accessible que jamais. Ce qui compte, c’est l’habitude elle-même. À l’ère des distractions, lire n’est pas un luxe, mais une façon de penser clairement, de comprendre les autres et d’apprendre tout au long de sa vie.`,
        },
      },
      {
        title: 'Paraphraser un passage',
        description: 'Réécrivez un passage avec d’autres mots, sans en changer le sens.',
        guide:
          'Collez le passage et précisez le rendu voulu : plus simple, plus formel, plus court ou pour un public précis. Exemple : « Reformule ceci pour un enfant de 12 ans : … »',
        example: {
          q: `Reformule plus simplement :
« La photosynthèse est le processus par lequel les plantes vertes utilisent la lumière du soleil, l’eau et le dioxyde de carbone pour produire du glucose et libérer de l’oxygène comme sous-produit. »`,
          a: `Voici une version plus simple :

« Les plantes vertes fabriquent leur propre nourriture grâce à la lumière du soleil. Elles puisent l’eau par leurs racines et le dioxyde de carbone dans l’air, puis les transforment en un sucre appelé glucose. Ce faisant, elles rejettent de l’oxygène. »

Une version encore plus courte, pour les jeunes lecteurs :

« Les plantes utilisent le soleil, l’eau et l’air pour fabriquer leur nourriture, et elles rejettent l’oxygène que nous respirons. »

Ce qui a changé :
1. « Le processus par lequel » est devenu une affirmation directe : la phrase commence maintenant par ceux qui agissent, les plantes.
2. La longue phrase a été découpée en phrases courtes, une idée par phrase.
3. « Produire du glucose » est devenu « fabriquent un sucre appelé glucose », ce qui explique le mot scientifique au lieu de le supprimer.
4. « Libérer de l’oxygène comme sous-produit » est devenu « elles rejettent de l’oxygène », une expression courante qui a le même sens.

La science reste la même : la lumière du soleil fournit l’énergie, l’eau et le dioxyde de carbone sont les matières premières, le glucose est la nourriture, et l’oxygène est ce qui reste.`,
        },
      },
      {
        title: 'Corriger votre texte',
        description: 'Corrigez grammaire, orthographe et ponctuation, et voyez ce qui a changé.',
        guide:
          'Collez votre texte et dites si vous voulez seulement corriger les fautes ou aussi améliorer le style. Demandez la liste des corrections pour apprendre de vos erreurs.',
        example: {
          q: `Corrige les fautes de ce texte :
« Hier moi et mon ami on est allé au marché, on a acheter des pommes et après on étaient tellement fatigué qu’on est rentrer plus tôt que prévu. Il faut qu’on y va le matin la prochaine fois. »`,
          a: `Texte corrigé :

« Hier, mon ami et moi sommes allés au marché. Nous avons acheté des pommes, puis nous étions tellement fatigués que nous sommes rentrés plus tôt que prévu. La prochaine fois, il faudra que nous y allions le matin. »

Ce qui a été corrigé, et pourquoi :
1. « moi et mon ami on » → « mon ami et moi » : par politesse, on se nomme en dernier. Ce sujet équivaut à « nous » : le « on » qui le répétait disparaît et les verbes passent à la forme « nous ».
2. « on a acheter », « on est rentrer » → « nous avons acheté », « nous sommes rentrés » : après avoir ou être, il faut le participe passé en -é, pas l’infinitif. Astuce : on dit « j’ai pris », pas « j’ai prendre ».
3. « allé », « fatigué », « rentré » prennent un -s : avec être, le participe s’accorde avec le sujet, comme l’adjectif. Deux personnes, dont au moins un homme : masculin pluriel.
4. « on étaient » → « nous étions » : « on » se conjugue au singulier (« on était ») ; « nous » garde le texte cohérent.
5. « il faut qu’on y va » → « il faudra que nous y allions » : « il faut que » demande le subjonctif, et le futur convient pour la prochaine fois.
6. Ponctuation : une virgule après « Hier », un point après « marché », et « La prochaine fois » en tête de phrase. « Et après », assez oral, devient « puis ».

Astuce : -é et -er se prononcent pareil, d’où la plupart de ces fautes. En relisant, testez chaque verbe avec « prendre ».`,
        },
      },
      {
        title: 'Vérifier du code',
        description: 'Trouvez les bugs de votre code et obtenez une version corrigée et expliquée.',
        example: {
          q: `Pourquoi cette fonction Python renvoie-t-elle une mauvaise moyenne ?

def average(nums):
    total = 0
    for i in range(1, len(nums)):
        total += nums[i]
    return total / len(nums)

print(average([2, 4, 6]))`,
          a: `Le bug se trouve dans l’intervalle de la boucle.

range(1, len(nums)) commence à l’indice 1 : le premier élément, nums[0], n’est donc jamais ajouté. Avec [2, 4, 6], la boucle n’additionne que 4 et 6, total vaut 10, et 10 / 3 affiche 3.3333333333333335 au lieu du bon résultat, 4.0.

Il y a un second problème, caché : pour une liste vide, len(nums) vaut 0 et la division lève une ZeroDivisionError.

Version corrigée :

def average(nums):
    if not nums:
        raise ValueError("average() attend au moins un nombre")
    total = 0
    for n in nums:
        total += n
    return total / len(nums)

print(average([2, 4, 6]))  # 4.0

Pourquoi ça marche :
1. « for n in nums » parcourt directement chaque élément, si bien qu’aucun indice ne peut être sauté. Parcourir les valeurs plutôt que les indices évite ce genre d’erreur de décalage d’une unité (le classique « off-by-one »).
2. Le test de liste vide échoue avec un message clair au lieu d’un plantage déroutant. Si votre programme le préfère, renvoyez plutôt 0 ou None à cet endroit.

Version plus courte avec une fonction intégrée :

def average(nums):
    if not nums:
        raise ValueError("average() attend au moins un nombre")
    return sum(nums) / len(nums)

La bibliothèque standard propose aussi statistics.mean(nums), qui fait la même chose et lève une StatisticsError pour une liste vide.`,
        },
      },
      {
        title: 'Traduire',
        description:
          'Traduisez des mots, des phrases ou des textes entiers d’une langue à l’autre.',
        guide:
          'Collez le texte et indiquez la langue cible, par exemple : « Traduis en anglais : … ». Précisez le ton (soutenu ou familier) ou le pays si cela compte.',
        example: {
          q: `Traduis en français :
« Good morning! I would like to book a table for two people tonight at eight. Do you have a table by the window? »`,
          a: `Traduction en français :

« Bonjour ! Je voudrais réserver une table pour deux personnes ce soir à 20 heures. Auriez-vous une table près de la fenêtre ? »

Remarques sur la traduction :
1. « Good morning! » se traduit par « Bonjour ! », valable toute la journée ; le soir, on dit « Bonsoir ! ». « Bonne matinée » sert à prendre congé, pas à saluer.
2. « I would like » devient « Je voudrais » : le conditionnel est la forme polie et naturelle pour s’adresser à un restaurant. « J’aimerais réserver… » est une alternative tout aussi polie.
3. « Do you have…? » devient « Auriez-vous… ? » : encore le conditionnel de politesse. « Avez-vous… ? » est correct aussi, un peu plus direct.
4. « At eight » devient « à 20 heures » : pour le soir, on donne volontiers l’heure sur 24 heures, ce qui évite toute ambiguïté.
5. « By the window » se traduit par « près de la fenêtre ». Au restaurant, on entend aussi « côté fenêtre ».
6. En français, on met une espace avant ! et ?, contrairement à l’anglais.

Phrases utiles pour la suite :
1. « Au nom de… » (Under the name of...)
2. « Pourriez-vous m’apporter la carte, s’il vous plaît ? » (Could you bring me the menu, please?)
3. « L’addition, s’il vous plaît. » (The bill, please.)`,
        },
      },
      {
        title: 'Extraire les mots-clés d’un texte',
        description: 'Dégagez les mots et expressions clés qui résument un texte.',
        guide:
          'Collez le passage et dites combien de mots-clés il vous faut et à quoi ils serviront : fiches de révision, tags ou recherche. Exemple : « Donne-moi 8 mots-clés de cet article : … »',
        example: {
          q: `Extrais les mots-clés :
« Les renouvelables, comme le solaire et l’éolien, progressent vite. La baisse des coûts et les aides publiques permettent de réduire les émissions de carbone et la dépendance aux énergies fossiles. »`,
          a: `Mots-clés et expressions clés, du plus central au moins central :

1. Énergies renouvelables
2. Énergie solaire
3. Énergie éolienne
4. Émissions de carbone
5. Énergies fossiles
6. Baisse des coûts
7. Aides publiques

Regroupés selon leur rôle dans le passage :
1. Sujet principal : énergies renouvelables, énergie solaire, énergie éolienne
2. Causes de la croissance : baisse des coûts, aides publiques
3. Effets : baisse des émissions de carbone, moindre dépendance aux énergies fossiles

Tags d’un seul mot, pour un article de blog ou une recherche : renouvelables, solaire, éolien, énergie, coûts, aides, émissions, énergies fossiles

Résumé en une ligne construit à partir des mots-clés :
La baisse des coûts et les aides publiques stimulent l’essor des énergies renouvelables, comme le solaire et l’éolien, ce qui réduit les émissions de carbone et la dépendance aux énergies fossiles.

Astuce : si vous avez besoin de mots-clés pour un thème plus large que le passage ne nomme pas, comme « changement climatique », demandez aussi des mots-clés associés : je les listerai à part.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.education,
  },
  {
    name: 'Divertissement',
    tasks: [
      {
        title: 'Créer une publication pour les réseaux',
        description:
          'Rédigez des publications et légendes accrocheuses pour Instagram, Facebook, X ou LinkedIn.',
        guide:
          'Précisez la plateforme, le sujet, le ton (drôle, inspirant, professionnel) et si vous voulez des hashtags ou des emoji. Exemple : « Légende Instagram enthousiaste pour mon premier marathon. »',
        example: {
          q: 'Écris une publication Instagram pour annoncer l’ouverture de mon petit café « Grain de Folie » ce samedi. Ton chaleureux, avec quelques hashtags.',
          a: `Voici trois versions au choix :

Version 1 (chaleureuse et simple)
☕ Grande nouvelle : Grain de Folie ouvre ses portes ce samedi ! ☕
Après des mois de préparation, de dégustations et beaucoup de café, notre petite adresse est enfin prête à vous accueillir. Passez prendre un café tout juste préparé, une pâtisserie maison et le temps de papoter. Les 20 premiers clients reçoivent un cookie offert avec leur boisson ! 🍪
À samedi ! 💛
#GrainDeFolie #Inauguration #AmoureuxDuCafé #CommerceLocal #PauseCafé

Version 2 (courte et espiègle)
Un petit grain de folie arrive dans le quartier… 😄 Grain de Folie ouvre ce samedi. Du bon café, des coins cosy et des gens sympas. Identifiez l’ami que vous emmenez ! 👇
#GrainDeFolie #CoffeeShop #ConsommerLocal #NouveauDansLeQuartier

Version 3 (le quartier d’abord)
Notre quartier a un nouveau repaire préféré. ✨ Ce samedi, Grain de Folie ouvre ses portes avec du café frais, des douceurs gourmandes et un accueil chaleureux pour tout le monde. Passez nous dire bonjour et fêtez avec nous notre tout premier jour !
#GrainDeFolie #CaféDeQuartier #JourDOuverture #EspritDeQuartier

Conseils :
1. Modifiez ou supprimez le cookie offert selon vos projets ; une petite attention le jour de l’ouverture donne aux gens une raison de venir tôt.
2. Publiez une vraie photo de votre comptoir, de votre équipe ou de la première tasse de la journée. Les vraies photos suscitent généralement plus d’engagement que les visuels génériques.
3. Ajoutez votre adresse et vos horaires d’ouverture dans la légende ou dans votre bio.
4. Republiez samedi matin avec une courte story « C’est ouvert ! ».`,
        },
      },
      {
        title: 'Préparer une fête',
        description:
          'Organisez une fête étape par étape : thème, repas, jeux, musique et check-list.',
        guide:
          'Indiquez l’occasion, le nombre et l’âge des invités, votre budget et le lieu (maison, jardin, salle). Exemple : « Organise une fête surprise pour 15 amis à la maison, avec un petit budget. »',
        example: {
          q: 'Aide-moi à organiser une fête dans le jardin pour 20 personnes samedi prochain en soirée. Mon budget est d’environ 200 €. De quoi ai-je besoin ?',
          a: `Voici un plan simple pour une fête au jardin de 20 personnes avec environ 200 €.

1. Répartition du budget (approximative)
Nourriture : 100 €
Boissons : 50 €
Assiettes, gobelets, serviettes et sacs-poubelle : 20 €
Décoration et éclairage : 20 €
Glaçons et imprévus : 10 €

2. Des plats faciles à servir dehors
Un barbecue ou un bar à tacos fonctionne très bien : burgers ou galettes végétariennes, pains, une grande salade, chips et sauce salsa. Comptez environ 1,5 burger ou 3 tacos par personne. Demandez à quelques amis d’apporter un dessert ou un accompagnement pour alléger le budget.

3. Boissons
Une grande carafe de citronnade ou de thé glacé, de l’eau, quelques sodas et beaucoup de glaçons. Comptez environ 2 boissons par invité la première heure, puis 1 par heure. Si vous servez de l’alcool, vous pouvez demander à chacun d’apporter le sien.

4. Installation
Des tables et des chaises (empruntez-en aux voisins si besoin), un coin à l’ombre, des guirlandes lumineuses ou des lanternes pour la tombée de la nuit, des bougies à la citronnelle ou un antimoustique, et un endroit bien indiqué pour les déchets et le tri.

5. Musique et animations
Une playlist d’environ 4 heures, une enceinte portable et un ou deux jeux d’extérieur, comme la pétanque, le Mölkky ou un Jenga géant.

6. Planning
Lundi : envoyez les invitations et demandez une réponse avant jeudi.
Jeudi : confirmez le nombre d’invités et faites la liste de courses.
Vendredi : faites les courses, préparez les salades et les sauces, rechargez l’enceinte.
Samedi : installez tout 2 heures avant l’arrivée des invités et allumez le barbecue 30 minutes avant.

7. Dernières vérifications
Un plan B en cas de pluie (une tonnelle ou un repli à l’intérieur), une trousse de premiers secours, et un petit mot aux voisins pour les prévenir de la fête et de l’heure de fin.`,
        },
      },
      {
        title: 'Transformer un texte en emoji',
        description: 'Changez des mots, des phrases ou des histoires entières en emoji amusants.',
        guide:
          'Écrivez le texte et dites si vous voulez uniquement des emoji ou un mélange de mots et d’emoji. Exemple : « Transforme en emoji : j’adore la pizza et les films le vendredi soir. »',
        example: {
          q: 'Transforme ce texte en emoji : « Je me suis réveillé en retard, j’ai bu un café, j’ai couru pour attraper le bus et je suis enfin arrivé au travail de bonne humeur. »',
          a: `Voici votre texte en emoji :

😴⏰😱 ☕ 🏃🚌 🏢😊

Étape par étape :
1. « Je me suis réveillé en retard » = 😴⏰😱 (visage endormi, réveil, visage choqué)
2. « j’ai bu un café » = ☕ (boisson chaude)
3. « j’ai couru pour attraper le bus » = 🏃🚌 (personne qui court, bus)
4. « et je suis enfin arrivé au travail de bonne humeur » = 🏢😊 (immeuble de bureaux, visage souriant)

Une version plus détaillée qui raconte toute l’histoire :
🛏️😴 ➡️ ⏰❗😱 ➡️ ☕😋 ➡️ 🏃💨🚌 ➡️ 🏢✅😄

Une version qui mélange mots et emoji, idéale pour un message à un ami :
Réveillé en retard 😴⏰, un café avalé ☕, un sprint pour le bus 🏃🚌 et arrivé au boulot de bonne humeur 😊🎉

Astuce : les emoji s’affichent un peu différemment selon le téléphone et l’application ; pour un message important, gardez quelques mots à côté pour que le sens reste clair.`,
        },
      },
      {
        title: 'Composer une chanson',
        description:
          'Écrivez des paroles de chanson pour toutes les humeurs, tous les styles et toutes les occasions.',
        guide:
          'Donnez le thème, le style ou l’ambiance (pop, rap, ballade, joyeuse, triste) et les noms ou détails à inclure. Exemple : « Une chanson pop joyeuse sur des vacances d’été entre amis. »',
        example: {
          q: 'Écris une courte chanson pop et joyeuse sur un road trip avec mes meilleurs amis.',
          a: `Vitres baissées

Couplet 1
On a chargé la voiture quand le jour se levait,
un café à la main, pas de plan, pas de trajet,
mes meilleurs amis à l’arrière qui chantent faux,
la playlist en boucle et le moral tout en haut.

Refrain
Vitres baissées, on roule en liberté,
juste la route et mes amis à côté,
chaque kilomètre, un souvenir gravé,
monte le son et viens chanter !
Oh-oh-oh, c’est ici qu’on veut rester,
vitres baissées, la vie à nos pieds.

Couplet 2
Des chips de station-service sous un ciel rose et doré,
des histoires qu’à quatre-vingts ans on va encore raconter,
perdus encore une fois, mais qui compte les détours ?
Chaque mauvais virage nous offre un nouveau jour.

(Refrain)

Pont
Quand les lumières de la ville sont loin derrière,
que la radio murmure une chanson légère,
je regarde autour de moi et je le sais :
le plus beau du voyage, c’est vous, c’est vrai.

Refrain final
Vitres baissées, on roule en liberté…
(Reprenez le refrain et terminez sur un grand « Oh-oh-oh »)

Astuce : les paroles collent à un tempo pop enjoué d’environ 115 à 125 battements par minute. Demandez-moi les accords, un couplet rap ou une version acoustique plus lente si vous voulez.`,
        },
      },
      {
        title: 'Trouver de quoi se divertir',
        description: 'Des idées de jeux, de loisirs et d’activités quand on s’ennuie.',
        guide:
          'Dites qui participe, où vous êtes, combien de temps et d’argent vous avez et ce que vous aimez. Exemple : « Activités sympas pour deux adultes à la maison un soir de pluie. »',
        example: {
          q: 'Je m’ennuie à la maison un dimanche après-midi pluvieux avec mes deux enfants (7 et 10 ans). Qu’est-ce qu’on peut faire sans écrans ?',
          a: `Voici des idées sans écran pour un après-midi pluvieux avec des enfants de 7 et 10 ans :

1. Cabane et histoires : construisez une cabane avec des chaises, des draps et des coussins, puis lisez ou inventez des histoires à l’intérieur, à la lampe de poche.
2. Chasse au trésor à la maison : cachez une petite surprise et écrivez 6 à 8 indices en rimes qui mènent d’une pièce à l’autre. Laissez le grand de 10 ans écrire les indices de la manche suivante.
3. Pâtisserie en famille : cookies, muffins ou pizza maison. Les enfants peuvent mesurer, mélanger et décorer, et ils font un peu de maths au passage.
4. Jeux de société et de cartes : Uno, Jenga, Dobble ou Monopoly Junior. Terminez par une partie « règles maison » où les enfants inventent une nouvelle règle.
5. Défi construction : donnez à chacun le même matériel (papier, ruban adhésif, rouleaux en carton) et 30 minutes pour construire un bateau, un robot ou un circuit à billes.
6. Concours d’avions en papier : pliez différents modèles et regardez lequel vole le plus loin dans le couloir.
7. Science en cuisine : fabriquez un volcan au bicarbonate et au vinaigre, ou devinez quels objets coulent ou flottent dans un saladier d’eau.
8. Spectacle de marionnettes ou de talents : fabriquez des marionnettes avec des chaussettes et jouez une pièce, ou laissez chacun présenter une blague, une chanson ou un tour de magie.
9. Balade dans les flaques : s’il n’y a pas d’orage, enfilez cirés et bottes, sautez dans les flaques et cherchez des escargots et des vers de terre.

Astuce : choisissez deux ou trois activités et laissez les enfants décider de l’ordre. Avoir leur mot à dire les implique davantage, et le grand peut aider le petit.`,
        },
      },
      {
        title: 'Trouver un film',
        description: 'Des recommandations de films selon vos goûts et votre humeur.',
        guide:
          'Citez des genres et des films que vous avez aimés, avec qui vous regardez et votre humeur du moment. Exemple : « Des films comme Inception pour un vendredi soir, pas trop violents. »',
        example: {
          q: 'Propose-moi des films dans la lignée d’Interstellar. J’adore la science-fiction qui fait réfléchir.',
          a: `Si vous avez adoré Interstellar, voici des films aux grandes idées sur l’espace, le temps et ce que signifie être humain :

1. Premier Contact (Arrival, 2016, Denis Villeneuve) : une linguiste tente de communiquer avec des extraterrestres, et le récit joue avec le temps d’une façon qui récompense un second visionnage.
2. Contact (1997, Robert Zemeckis) : Jodie Foster incarne une scientifique qui capte un signal venu de l’espace. Adapté du roman de Carl Sagan, le film parle, comme Interstellar, de science, de foi et de famille.
3. Seul sur Mars (The Martian, 2015, Ridley Scott) : un astronaute bloqué sur Mars survit grâce à la science et à l’humour. Plus léger, et très satisfaisant.
4. 2001, l’Odyssée de l’espace (1968, Stanley Kubrick) : le classique dont l’émerveillement lent et mystérieux a clairement inspiré Interstellar.
5. Gravity (2013, Alfonso Cuarón) : un récit de survie en orbite terrestre, haletant et visuellement époustouflant.
6. Moon (2009, Duncan Jones) : un film calme et malin sur un employé seul dans une base lunaire, avec un rebondissement marquant.
7. Ad Astra (2019, James Gray) : Brad Pitt part aux confins du système solaire pour retrouver son père, un récit méditatif sur la solitude et la famille.
8. Sunshine (2007, Danny Boyle) : un équipage en mission désespérée pour rallumer un Soleil mourant.
9. Inception (2010, Christopher Nolan) : du même réalisateur, avec des couches de rêves au lieu de couches de temps.

S’il ne fallait en voir qu’un pour commencer, choisissez Premier Contact : on y retrouve le même mélange d’émotion et d’idées vertigineuses. Dites-moi lesquels vous avez déjà vus, et j’affinerai la liste.`,
        },
      },
      {
        title: 'Fêter votre anniversaire avec créativité',
        description:
          'Idées, vœux et surprises originales pour votre anniversaire ou celui d’un proche.',
        guide:
          'Dites de qui c’est l’anniversaire, son âge, ses passions, votre budget, et si vous voulez des idées, un message ou un plan complet. Exemple : « Message pour ma sœur qui adore voyager. »',
        example: {
          q: 'Ma meilleure amie fête ses 30 ans la semaine prochaine. Elle adore les voyages et la photo. Donne-moi des idées originales pour célébrer ça et un court message d’anniversaire.',
          a: `Joyeux 30 ans à votre amie ! Voici des idées qui collent à sa passion pour les voyages et la photo :

1. Livre photo de ses aventures : rassemblez ses plus belles photos de voyage (demandez-en d’autres à vos amis communs) et faites imprimer un livre photo avec un petit mot sur chaque voyage.
2. Dîner « tour du monde » : chaque plat vient d’un pays qu’elle a visité ou dont elle rêve. Décorez la table avec des cartes et de petits drapeaux.
3. Balade photo à l’heure dorée : emmenez-la au coucher du soleil dans un joli coin des environs avec quelques amis, puis terminez par un pique-nique et un gâteau.
4. Bocal de 30 souvenirs : demandez aux amis et à la famille d’écrire 30 souvenirs ou vœux sur de petites cartes, qu’elle ouvrira une à une.
5. Une mini-escapade surprise : un week-end, ou même une seule journée, dans une ville ou un coin de nature qu’elle ne connaît pas.
6. Un cadeau qui lui ressemble : une carte du monde à gratter, un carnet de voyage, une belle sangle d’appareil photo ou un atelier dans un style de photo qu’elle aimerait apprendre.

Court message d’anniversaire :

« Joyeux anniversaire pour tes 30 ans ! À l’amie qui voit de la beauté partout et trouve toujours le plus beau point de vue. Merci pour chaque aventure, chaque photo et chaque fou rire partagés. Que cette nouvelle décennie t’apporte plus de tampons sur ton passeport, plus de lumière parfaite et plus d’histoires qui méritent d’être racontées. J’ai hâte de voir où tu iras ensuite ! »

Dites-moi son prénom ou un voyage qu’elle a adoré, et je rendrai le message plus personnel.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.entertainment,
  },
  {
    name: 'Idée / entreprise',
    tasks: [
      {
        title: 'Trouver un nom pour tout',
        description:
          'Des noms accrocheurs pour une entreprise, un produit, un animal, une équipe ou un projet.',
        guide:
          'Décrivez ce qu’il faut nommer, le style souhaité (drôle, élégant, court), le public et les mots à utiliser ou à éviter. Exemple : « 10 noms pour une marque de produits ménagers écologiques. »',
        example: {
          q: 'Propose des noms pour une petite boulangerie spécialisée dans les pains et pâtisseries sains et sans gluten.',
          a: `Voici des idées de noms pour une boulangerie saine et sans gluten, classées par style :

Chaleureux et accueillants
1. La Bonne Mie : douillet et positif, avec un clin d’œil à « ma bonne amie ».
2. Le Fournil du Matin : joyeux, parfait pour une adresse pain et café du matin.
3. Pain Sincère : évoque des ingrédients simples et honnêtes.

Clairement sans gluten
4. Libre Fournée : « libre » évoque le sans-gluten sans faire médical.
5. Mie en Liberté : un jeu entre la mie du pain et la liberté du sans-gluten.
6. Pure Croûte : court et facile à retenir, avec une image saine et nette.

Ingrédients naturels
7. Sarrasin & Fleur : le sarrasin est naturellement sans gluten, et « fleur » apporte de la fraîcheur.
8. Avoine & Amande : deux ingrédients sans gluten bien connus (utilisez de l’avoine certifiée sans gluten).
9. Millet & Miel : chaleureux et gourmand.

Courts et modernes
10. Miette
11. Croustille
12. Grain d’Or & Cie

Avant de choisir :
1. Vérifiez que le nom est disponible comme nom de domaine et comme identifiant sur les réseaux sociaux.
2. Consultez les registres du commerce et des marques (l’INPI en France) pour ne pas entrer en conflit avec une boulangerie existante.
3. Évitez des mots comme « blé », « seigle » ou « orge », qui contiennent du gluten et pourraient semer le doute chez les clients. C’est aussi pourquoi on parle ici de « sarrasin » et non de « blé noir », son autre nom.
4. Dites le nom à voix haute et demandez à quelques clients lequel ils ont retenu le lendemain.

Dites-moi votre ville, votre style ou vos couleurs, et je vous proposerai un slogan assorti à votre nom préféré.`,
        },
      },
      {
        title: 'Devenir écrivain',
        description:
          'De l’aide pour vos histoires, intrigues et personnages, et des conseils pour mieux écrire.',
        guide:
          'Dites ce que vous écrivez (nouvelle, article de blog, chapitre de roman), le genre, la longueur et le style, ou partagez votre brouillon pour avoir un avis. Exemple : « Début d’un polar à Venise. »',
        example: {
          q: 'Écris le début d’une courte nouvelle policière qui se déroule dans un paisible village de montagne, en hiver.',
          a: `Voici un début pour votre nouvelle :

Il neigeait depuis trois jours quand la cloche de l’église de Saint-Aubin-des-Neiges sonna à minuit.

Plus personne au village ne la sonnait. La corde était attachée depuis l’automne, depuis que les genoux du vieux père Anselme avaient fini par lâcher, et la porte du clocher fermait à clé, une clé qui pendait, tout le monde le savait, à un clou derrière le comptoir de l’Auberge du Cerf. Pourtant, à minuit pile, treize coups lents roulèrent le long de la vallée et sur les toits gelés.

Claire Morel les compta depuis la fenêtre de sa cuisine. Elle ne vivait à Saint-Aubin que depuis quatre mois, assez longtemps pour savoir que le boulanger ouvrait à six heures, que le col menant à la ville en contrebas fermait dès la première grosse chute de neige, et qu’ici, on ne posait pas les questions dont on ne voulait pas entendre la réponse.

Au matin, la clé était toujours à son clou. Autour de l’église, la neige était lisse et intacte, sans la moindre empreinte. Et sur l’autel, soigneusement pliée, reposait l’écharpe rouge que portait Élise Vidal le soir de sa disparition, onze hivers plus tôt.

Pourquoi ce début fonctionne :
1. Il s’ouvre sur un événement impossible, une cloche que personne ne pouvait sonner, ce qui soulève aussitôt une question.
2. Le décor fait partie du mystère : le col fermé retient tout le monde au village, et la neige intacte rend l’indice encore plus étrange.
3. Une nouvelle venue comme héroïne permet au lecteur de découvrir le village en même temps qu’elle.
4. La dernière image relie le présent à une vieille affaire jamais résolue.

Voulez-vous que je continue avec la scène suivante, ou que je donne à l’histoire un ton plus sombre ou plus douillet ?`,
        },
      },
      {
        title: 'Devenir un as du marketing',
        description:
          'Planifiez vos campagnes, rédigez vos publicités et développez votre audience.',
        guide:
          'Décrivez votre produit, vos clients cibles, votre budget et votre objectif (ventes, abonnés, inscriptions). Exemple : « Un plan Instagram sur un mois pour mes bijoux faits main. »',
        example: {
          q: 'Comment promouvoir mes nouveaux cours de yoga en ligne auprès des débutants avec un petit budget ?',
          a: `Voici un plan à petit budget pour toucher des débutants avec vos cours de yoga en ligne :

1. Imaginez votre débutant type
Décrivez une personne précise, par exemple un employé de bureau de 30 à 50 ans, le dos raide, sans aucune expérience du yoga. Reprenez ses mots dans vos messages : « pas besoin d’être souple », « 20 minutes par jour », « tout en douceur pour le dos ».

2. Rendez le premier pas facile
Proposez un défi gratuit de 7 jours pour débutants ou un premier cours offert, et récupérez les adresses e-mail à l’inscription. Votre liste de contacts deviendra votre canal de vente le moins cher.

3. Partagez des vidéos courtes et utiles
Publiez 2 ou 3 courtes vidéos par semaine sur Instagram Reels, TikTok et YouTube Shorts : « 3 étirements quand on travaille assis », « Le yoga pour mieux dormir », « Les erreurs courantes des débutants ». Terminez chacune par une invitation au cours gratuit.

4. Misez sur la preuve sociale
Demandez à vos premiers élèves comment ils se sentent après quelques semaines, et partagez leurs témoignages avec leur accord.

5. Trouvez des partenaires
Travaillez avec des kinésithérapeutes, des salles de sport sans cours de yoga ou des entreprises qui pourraient offrir vos cours à leurs salariés. Dans les groupes locaux en ligne, répondez aux questions pour rendre service plutôt que pour faire de la publicité.

6. Récompensez le parrainage
Offrez à vos élèves une semaine gratuite ou une réduction pour chaque ami qui s’inscrit.

7. Dépensez un petit budget publicitaire avec soin
Commencez avec 5 à 10 € par jour en publicités Instagram ou Facebook ciblant des centres d’intérêt comme le bien-être, le mal de dos ou la gestion du stress. Mettez en avant votre meilleure vidéo gratuite plutôt qu’un message commercial agressif. Testez pendant une ou deux semaines et ne gardez que les publicités qui génèrent des inscriptions.

8. Relancez par e-mail
Envoyez une courte série de bienvenue : un conseil pour débutants, le témoignage d’un élève, puis une offre, par exemple 30 % de réduction sur le premier mois pour tous ceux qui ont terminé le défi gratuit.

9. Mesurez ce qui compte
Suivez les inscriptions au cours gratuit, l’assiduité et le nombre de personnes qui deviennent des élèves payants. Améliorez d’abord l’étape la plus faible.

Indiquez-moi votre tarif et votre plateforme, et je pourrai rédiger les publicités ou les e-mails de bienvenue.`,
        },
      },
      {
        title: 'Idée innovante de start-up',
        description:
          'Trouvez des idées de start-up et voyez comment chacune pourrait rapporter de l’argent.',
        guide:
          'Parlez de vos compétences, de vos centres d’intérêt, de votre budget et du marché ou du problème qui vous tient à cœur. Exemple : « Idées de start-up dans l’éducation avec 5 000 €. »',
        example: {
          q: 'Donne-moi des idées de start-up innovantes dans l’alimentation que je pourrais lancer avec un petit budget.',
          a: `Voici cinq idées de start-up dans l’alimentation qui peuvent démarrer petit et grandir :

1. Place de marché des invendus
Une appli ou un site où boulangeries, cafés et épiceries vendent leurs invendus à prix réduit avant la fermeture. Les coûts de départ sont faibles : un site simple et des partenariats locaux. Revenus : une petite commission sur chaque commande. Cela réduit aussi le gaspillage alimentaire, ce qui vous donne une histoire forte à raconter.

2. Kits repas pour un régime précis
Des kits hebdomadaires pour une seule niche, comme des repas riches en protéines, adaptés aux diabétiques ou 100 % végétaux pour les parents débordés. Commencez par une seule zone de livraison et un menu fixe chaque semaine pour limiter le gaspillage. Revenus : abonnements.

3. Réseau de cuisiniers à domicile
Une plateforme où des cuisiniers amateurs déclarés vendent des plats régionaux authentiques à leurs voisins. Vous gérez les commandes, le paiement et la livraison ; les cuisiniers apportent les plats. Renseignez-vous d’abord sur les règles d’hygiène alimentaire locales. Revenus : commission.

4. Box d’épices du monde
Une box mensuelle d’épices ou de sauces d’un pays, avec des QR codes qui renvoient vers des recettes en vidéo. Les épices sont légères et se conservent bien : l’expédition coûte peu et vous pouvez démarrer dans un petit local. Revenus : abonnements et coffrets cadeaux.

5. Snacks et déjeuners pour les bureaux
Des box de snacks sains ou un menu de déjeuner qui change chaque semaine pour les petites entreprises sans cantine. Signez avec quelques bureaux proches, achetez en gros et livrez chaque semaine. Revenus : contrats mensuels.

Comment tester une idée à moindre coût :
1. Parlez à 20 clients potentiels avant de construire quoi que ce soit.
2. Lancez un site d’une page ou une page sur les réseaux sociaux avec un formulaire de précommande.
3. Faites un test pilote de deux semaines avec une poignée de clients et observez combien repassent commande.
4. Seulement ensuite, investissez dans l’image de marque, l’équipement ou une appli.

Donnez-moi votre budget, votre ville et vos compétences, et je vous aiderai à choisir une idée et à esquisser un business plan.`,
        },
      },
      {
        title: 'Promouvoir votre produit',
        description:
          'Rédigez des descriptions, slogans et publicités convaincants pour votre produit.',
        guide:
          'Nommez le produit, ses atouts, son public et l’endroit où le texte paraîtra (site, publicité, réseaux sociaux). Exemple : « Une fiche produit pour mes bougies artisanales à la cire de soja. »',
        example: {
          q: 'Écris un court texte promotionnel pour ma gourde réutilisable en inox qui garde les boissons fraîches pendant 24 heures.',
          a: `Accroche :
Glacée pendant 24 heures. Meilleure pour la planète, chaque jour.

Description du produit :
Voici la gourde qui suit votre rythme. Sa double paroi en inox isolée sous vide garde vos boissons glacées jusqu’à 24 heures, du trajet du matin à la séance de sport du soir. Assez robuste pour la salle de sport, le bureau ou la randonnée, elle vous évite une bouteille en plastique à chaque remplissage.

Remplissez-la, emportez-la partout et profitez d’une gorgée bien fraîche dès que vous en avez envie.

Principaux avantages :
1. Fraîcheur pendant 24 heures grâce à la double paroi isolée sous vide
2. Inox résistant qui ne garde pas le goût des anciennes boissons
3. Pas de condensation à l’extérieur : fini les sacs et les bureaux mouillés
4. Réutilisable : vous économisez de l’argent et du plastique

Idées de slogans :
1. Restez au frais. Restez au vert.
2. 24 heures de fraîcheur. Zéro plastique sur la conscience.
3. Faites le plein de fraîcheur.

Appel à l’action :
Commandez la vôtre dès aujourd’hui, et votre prochaine boisson sera la plus fraîche de toutes.

Version courte pour les réseaux sociaux :
Encore glacée à 21 h. 🧊 24 heures de fraîcheur, conçue pour durer et sans plastique. Faites le plein de fraîcheur ! #RestezAuFrais #GourdeRéutilisable

Astuce : n’indiquez que les caractéristiques que votre gourde possède vraiment, comme étanche ou compatible lave-vaisselle. Donnez-moi sa contenance, ses couleurs et son prix, et j’adapterai le texte pour votre boutique ou une publicité.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.business,
  },
  {
    name: 'Santé',
    tasks: [
      {
        title: 'Créer votre programme d’entraînement',
        description:
          'Un programme sportif adapté à votre objectif, à votre niveau et à votre emploi du temps.',
        guide:
          'Indiquez votre objectif (perdre du poids, prendre du muscle, être en forme), votre niveau, le nombre de jours par semaine, la durée des séances et votre matériel. Signalez toute blessure.',
        example: {
          q: 'Crée un programme de 3 jours par semaine pour un débutant qui veut se remettre en forme à la maison, sans matériel.',
          a: `Voici un programme simple de 3 jours à la maison pour débutants, sans aucun matériel. Entraînez-vous des jours non consécutifs, par exemple le lundi, le mercredi et le vendredi.

Échauffement (5 minutes, à chaque séance)
Marchez ou trottinez sur place pendant 2 minutes, puis faites 10 cercles de bras dans chaque sens, 10 cercles de hanches et 10 squats lents.

Jour 1 : corps entier
1. Squats au poids du corps : 3 séries de 10
2. Pompes sur les genoux ou contre un mur : 3 séries de 8
3. Pont fessier : 3 séries de 12
4. Gainage (planche) : 3 fois 20 secondes
5. Montées de genoux en marchant : 3 fois 30 secondes

Jour 2 : jambes et sangle abdominale
1. Fentes arrière : 3 séries de 8 par jambe
2. Chaise contre un mur : 3 fois 20 secondes
3. Bird dog (à quatre pattes, bras et jambe opposés tendus) : 3 séries de 8 par côté
4. Dead bug (sur le dos, bras et jambe opposés descendus vers le sol) : 3 séries de 8 par côté
5. Montées sur la pointe des pieds : 3 séries de 15

Jour 3 : haut du corps et cardio
1. Pompes inclinées, les mains sur une table ou un canapé stable : 3 séries de 8
2. Dips sur une chaise stable : 3 séries de 8
3. Superman (position tenue) : 3 fois 15 secondes
4. Montées sur une marche basse et stable : 3 séries de 8 par jambe
5. Jumping jacks, ou leur version sans saut : 3 fois 30 secondes

Reposez-vous 45 à 60 secondes entre les séries. Chaque séance dure environ 30 minutes.

Retour au calme (5 minutes)
Étirez doucement l’avant et l’arrière des cuisses, les mollets, la poitrine et les épaules, en tenant chaque étirement 20 à 30 secondes.

Comment progresser
Chaque semaine ou toutes les deux semaines, ajoutez 2 répétitions à chaque série ou 5 à 10 secondes à chaque position tenue. Quand 3 séries de 15 deviennent faciles, passez à des variantes plus difficiles, comme des pompes classiques au lieu des pompes sur les genoux.

Les jours de repos, 20 à 30 minutes de marche rapide développent l’endurance et aident à la récupération.

Sécurité : bougez lentement et avec contrôle, et arrêtez-vous en cas de douleur vive, de vertiges ou de gêne dans la poitrine. Si vous avez un problème de santé ou une blessure, ou si vous n’avez pas fait de sport depuis longtemps, demandez l’avis d’un médecin avant de commencer.`,
        },
      },
      {
        title: 'Découvrir les calories des aliments',
        description: 'Connaissez les calories et les nutriments d’un aliment ou d’un repas entier.',
        guide:
          'Nommez l’aliment, la quantité (grammes, tasses, pièces) et le mode de cuisson. Exemple : « Combien de calories dans 2 œufs durs et une tranche de pain complet grillé ? »',
        example: {
          q: 'Combien de calories contient un petit-déjeuner composé de 2 œufs brouillés, d’une tranche de pain complet grillé avec du beurre et d’une banane moyenne ?',
          a: `Voici une estimation pour votre petit-déjeuner :

1. 2 gros œufs brouillés : environ 180 à 200 kcal
Deux gros œufs seuls apportent environ 145 kcal ; un trait de lait et un peu de beurre ou d’huile dans la poêle font le reste.

2. 1 tranche de pain complet grillé : environ 70 à 90 kcal
Cela dépend de la taille de la tranche et de la marque du pain.

3. Beurre sur la tartine (1 cuillère à café, environ 5 g) : environ 35 kcal
Une couche épaisse, soit 1 cuillère à soupe, approche plutôt les 100 kcal.

4. 1 banane moyenne (environ 118 g) : environ 105 kcal

Total : environ 390 à 430 kcal

Apports approximatifs pour tout le repas :
Protéines : environ 18 g
Glucides : environ 40 g
Lipides : environ 18 à 20 g
Fibres : environ 5 g

Pour l’ajuster :
1. Cuisez les œufs dans une poêle antiadhésive avec un léger voile d’huile en spray pour économiser 30 à 50 kcal.
2. Remplacez le beurre par une fine couche d’avocat, pour des graisses de meilleure qualité.
3. Ajoutez aux œufs une poignée d’épinards ou de tomates : plus de fibres et de vitamines pour très peu de calories.

Remarque : ce sont des valeurs moyennes. Les chiffres réels varient selon les portions, les marques et le mode de cuisson ; consultez les étiquettes de vos produits pour un calcul plus précis.`,
        },
      },
      {
        title: 'Vos calories brûlées chaque jour',
        description:
          'Estimez combien de calories vous brûlez par jour, selon votre corps et votre activité.',
        guide:
          'Indiquez votre âge, votre sexe, votre taille, votre poids et votre niveau d’activité (travail assis, debout, sport plusieurs fois par semaine). Exemple : « Femme, 30 ans, 1,65 m, 60 kg, salle 3 fois par semaine. »',
        example: {
          q: 'Je suis un homme de 35 ans, je mesure 1,78 m et je pèse 80 kg. Je travaille assis à un bureau et je fais du jogging 3 fois par semaine. Combien de calories est-ce que je brûle par jour ?',
          a: `Voici une estimation à partir de vos données.

1. Métabolisme de base (MB)
C’est ce que votre corps brûle au repos complet. Avec la formule de Mifflin-St Jeor pour les hommes :
MB = 10 × poids en kg + 6,25 × taille en cm − 5 × âge + 5
MB = 800 + 1 112,5 − 175 + 5 ≈ 1 740 kcal par jour

2. Niveau d’activité
Un travail de bureau et 3 joggings par semaine correspondent à une activité légère (coefficient 1,375). Si vos sorties sont longues ou intenses, vous êtes plus proche d’une activité modérée (coefficient 1,55).
Activité légère : 1 740 × 1,375 ≈ 2 400 kcal par jour
Activité modérée : 1 740 × 1,55 ≈ 2 700 kcal par jour

Votre total estimé : environ 2 400 à 2 500 kcal par jour en moyenne.

3. Ce qu’apporte un jogging
30 minutes de jogging à allure tranquille (environ 8 km/h) brûlent à peu près 300 à 350 kcal pour une personne de 80 kg. Vous brûlez davantage les jours de course et moins les jours de repos ; les chiffres ci-dessus sont une moyenne sur la semaine.

Ce que cela signifie pour vos objectifs :
1. Pour maintenir votre poids : environ 2 400 à 2 500 kcal par jour.
2. Pour perdre environ 0,5 kg par semaine : visez environ 1 900 à 2 000 kcal par jour.
3. Pour prendre du muscle : environ 2 700 kcal par jour avec suffisamment de protéines, en ajoutant du renforcement musculaire.

Remarque : ce sont des estimations. Les besoins réels peuvent varier de 10 à 15 % ou plus selon la masse musculaire, la génétique, le sommeil et les mouvements du quotidien, comme marcher ou prendre les escaliers. Suivez votre poids pendant 2 à 3 semaines et ajustez : s’il reste stable, vous avez trouvé votre vrai niveau de maintien. Un médecin ou un diététicien peut vous donner un chiffre plus personnalisé.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.health,
  },
];
