import type { Catalogue } from '../types';
import { EXAMPLE_SETS } from './exampleSets';

export const GENRES_ES: Catalogue = [
  {
    name: 'Educación',
    tasks: [
      {
        title: 'Crear ensayos breves',
        description:
          'Consigue en segundos un ensayo breve, claro y bien estructurado sobre cualquier tema.',
        guide:
          'Indica el tema, la extensión y el lector o el tono, y los puntos que no pueden faltar. Ejemplo: "Escribe un ensayo de 250 palabras para clase sobre por qué dormir bien importa en la adolescencia."',
        example: {
          q: 'Escribe un ensayo breve (de unas 250 palabras) sobre por qué leer libros sigue siendo importante en la era digital.',
          a: `El valor duradero de la lectura en la era digital

Vivimos rodeados de pantallas. Las noticias nos llegan en titulares, los amigos hablan con mensajes cortos y los videos compiten por cada minuto libre. En un mundo tan rápido, sentarse con un libro puede parecer algo anticuado. Sin embargo, leer libros sigue siendo uno de los hábitos más valiosos que una persona puede cultivar.

En primer lugar, los libros entrenan la atención. Una novela o un buen ensayo nos piden seguir una misma línea de pensamiento durante horas, no durante segundos. La concentración profunda es una habilidad y, como cualquier habilidad, se debilita cuando no se usa. Leer con regularidad la mantiene en forma, y eso ayuda en los estudios, en el trabajo y en las decisiones del día a día.

En segundo lugar, la lectura amplía el conocimiento y el lenguaje. Los libros suelen escribirse, editarse y revisarse con más cuidado que la mayoría de las publicaciones de internet. Quien lee descubre palabras nuevas en su contexto, ve cómo se construye un buen argumento y gana un vocabulario más rico que mejora su propia forma de escribir y de hablar.

En tercer lugar, los libros desarrollan la empatía. Cuando vivimos dentro de los pensamientos de un personaje, vemos el mundo con los ojos de otra persona y aprendemos a comprender vidas muy distintas de la nuestra.

Por último, leer es un descanso para la mente. A diferencia del desplazamiento infinito por las redes, un libro tiene un principio y un final, e invita a la reflexión tranquila en lugar de a la reacción constante.

Las herramientas digitales no son el enemigo: los libros electrónicos y los audiolibros hacen que leer sea más fácil que nunca. Lo que importa es el hábito en sí. En una época de distracciones, leer libros no es un lujo, sino una manera de pensar con claridad, entender a los demás y seguir aprendiendo toda la vida.`,
        },
      },
      {
        title: 'Parafrasear un texto',
        description: 'Reescribe un texto con otras palabras sin cambiar su significado.',
        guide:
          'Pega el texto y di cómo debe sonar: más sencillo, más formal, más corto o pensado para un lector concreto. Ejemplo: "Parafrasea esto para un niño de 12 años: ..."',
        example: {
          q: `Parafrasea esto con palabras más sencillas:
"La fotosíntesis es el proceso por el cual las plantas verdes usan la luz solar, el agua y el dióxido de carbono para producir glucosa y liberar oxígeno como subproducto."`,
          a: `Aquí tienes una versión más sencilla:

"Las plantas verdes fabrican su propio alimento con la luz del sol. Toman agua por las raíces y dióxido de carbono del aire, y los transforman en un azúcar llamado glucosa. Mientras lo hacen, desprenden oxígeno."

Una versión todavía más corta, para los más pequeños:

"Las plantas usan la luz del sol, el agua y el aire para fabricar su comida, y sueltan el oxígeno que respiramos."

Qué ha cambiado:
1. "El proceso por el cual" se convirtió en una afirmación directa, así que ahora la frase empieza por quien realiza la acción: las plantas.
2. La oración larga se dividió en varias cortas, con una idea en cada una.
3. "Producir glucosa" pasó a ser "fabrican un azúcar llamado glucosa", que explica la palabra científica en lugar de eliminarla.
4. "Liberar oxígeno como subproducto" pasó a ser "desprenden oxígeno", una expresión cotidiana con el mismo significado.

La ciencia sigue siendo la misma: la luz del sol aporta la energía, el agua y el dióxido de carbono son la materia prima, la glucosa es el alimento y el oxígeno es lo que sobra.`,
        },
      },
      {
        title: 'Corregir tu texto',
        description:
          'Corrige la gramática, la ortografía y la puntuación, y mira qué se ha cambiado.',
        guide:
          'Pega tu texto y di si solo quieres corregir los errores o también mejorar el estilo. Pide una lista de los cambios si quieres aprender de tus errores.',
        example: {
          q: `Corrige este texto:
"Ayer yo y mi amiga fuimos al mercado, compramos manzanas y despues estabamos muy cansadas asi que volvimos a casa. Haber si la proxima vez vamos mas pronto, por que luego hay mucha gente."`,
          a: `Texto corregido:

"Ayer mi amiga y yo fuimos al mercado. Compramos manzanas y después estábamos muy cansadas, así que volvimos a casa. A ver si la próxima vez vamos más pronto, porque luego hay mucha gente."

Qué se ha cambiado y por qué:
1. "yo y mi amiga" pasó a ser "mi amiga y yo": por cortesía, en español se nombra primero a la otra persona y al final a uno mismo.
2. Tildes que faltaban: "despues" y "asi" pasan a "después" y "así", porque son palabras agudas que terminan en -s o en vocal; "estabamos" y "proxima" pasan a "estábamos" y "próxima", porque las esdrújulas llevan tilde siempre.
3. "mas" pasó a ser "más": con tilde indica cantidad o comparación; sin tilde, "mas" significa "pero".
4. "Haber si" pasó a ser "A ver si": la expresión viene del verbo "ver". "Haber" es otro verbo, el de "haber llegado" o "tiene que haber".
5. "por que" pasó a ser "porque": cuando introduce una causa, se escribe junto. "Por qué", separado y con tilde, sirve para preguntar.
6. Puntuación: el original unía dos oraciones completas con una coma. Ahora empieza una oración nueva después de "mercado", y una coma antes de "así que" separa la consecuencia.

Consejo: las palabras que suenan igual pero se escriben distinto (más/mas, porque/por qué, a ver/haber) son las más traicioneras. Al terminar, repásalas una por una y revisa también las tildes.`,
        },
      },
      {
        title: 'Revisar código',
        description:
          'Encuentra los errores de tu código y obtén una versión corregida con explicación.',
        example: {
          q: `¿Por qué esta función de Python devuelve un promedio incorrecto?

def average(nums):
    total = 0
    for i in range(1, len(nums)):
        total += nums[i]
    return total / len(nums)

print(average([2, 4, 6]))`,
          a: `El error está en el rango del bucle.

range(1, len(nums)) empieza en el índice 1, así que el primer elemento, nums[0], nunca se suma. Con [2, 4, 6] el bucle solo suma 4 y 6, por lo que total vale 10, y 10 / 3 imprime 3.3333333333333335 en lugar del resultado correcto, 4.0.

Hay un segundo problema, oculto: con una lista vacía, len(nums) vale 0 y la división lanza ZeroDivisionError.

Versión corregida:

def average(nums):
    if not nums:
        raise ValueError("average() necesita al menos un número")
    total = 0
    for n in nums:
        total += n
    return total / len(nums)

print(average([2, 4, 6]))  # 4.0

Por qué funciona:
1. "for n in nums" recorre cada elemento directamente, así que no se puede saltar ningún índice. Recorrer los valores en lugar de los índices evita este tipo de error de desfase por uno (el clásico "off-by-one").
2. La comprobación de lista vacía falla con un mensaje claro en lugar de con un error confuso. Si tu programa lo prefiere, devuelve 0 o None en ese caso.

Versión más corta con una función integrada:

def average(nums):
    if not nums:
        raise ValueError("average() necesita al menos un número")
    return sum(nums) / len(nums)

La biblioteca estándar también ofrece statistics.mean(nums), que hace lo mismo y lanza StatisticsError con una lista vacía.`,
        },
      },
      {
        title: 'Traducir',
        description: 'Traduce palabras, frases o textos completos de un idioma a otro.',
        guide:
          'Pega el texto e indica el idioma de destino, por ejemplo: "Traduce al inglés: ...". Menciona el tono (formal o informal) o el país si es importante.',
        example: {
          q: `Traduce al español:
"Good morning! I would like to book a table for two people tonight at eight. Do you have a table by the window?"`,
          a: `Traducción al español:

"¡Buenos días! Me gustaría reservar una mesa para dos personas esta noche a las ocho. ¿Tienen una mesa junto a la ventana?"

Notas sobre la traducción:
1. "Good morning!" es "¡Buenos días!", que se usa desde la mañana hasta el mediodía, más o menos. Por la tarde se dice "¡Buenas tardes!" y por la noche, "¡Buenas noches!".
2. "I would like" se traduce como "Me gustaría", una forma cortés y natural para hablar con un restaurante. "Quisiera reservar..." es una alternativa igual de educada.
3. "Do you have...?" pasa a "¿Tienen...?", en plural de "ustedes", porque te diriges al restaurante en su conjunto, no a una sola persona.
4. "By the window" es "junto a la ventana". También se oye "al lado de la ventana".
5. En español, las preguntas y las exclamaciones se abren con un signo invertido (¿ y ¡) y se cierran con el habitual (? y !), algo que el inglés no hace.

Otras frases útiles en el restaurante:
1. "A nombre de..." (Under the name of...)
2. "¿Me trae la carta, por favor?" (Could you bring me the menu, please?)
3. "La cuenta, por favor." (The bill, please.)`,
        },
      },
      {
        title: 'Extraer palabras clave de un texto',
        description: 'Saca las palabras y expresiones clave que resumen un texto.',
        guide:
          'Pega el texto y di cuántas palabras clave necesitas y para qué: apuntes, etiquetas o búsquedas. Ejemplo: "Dame 8 palabras clave de este artículo: ..."',
        example: {
          q: `Extrae las palabras clave:
"Las renovables, como la solar y la eólica, crecen rápido. La caída de los costos y los incentivos públicos ayudan a reducir las emisiones de carbono y la dependencia de los combustibles fósiles."`,
          a: `Palabras y expresiones clave, de la más a la menos central:

1. Energías renovables
2. Energía solar
3. Energía eólica
4. Emisiones de carbono
5. Combustibles fósiles
6. Caída de los costos
7. Incentivos públicos

Agrupadas según su papel en el texto:
1. Tema principal: energías renovables, energía solar, energía eólica
2. Causas del crecimiento: caída de los costos, incentivos públicos
3. Efectos: menos emisiones de carbono, menor dependencia de los combustibles fósiles

Etiquetas de una sola palabra, para un blog o un buscador: renovables, solar, eólica, energía, costos, incentivos, emisiones, combustibles fósiles

Resumen de una línea construido con las palabras clave:
La caída de los costos y los incentivos públicos impulsan el crecimiento de las energías renovables, como la solar y la eólica, que reducen las emisiones de carbono y la dependencia de los combustibles fósiles.

Consejo: si necesitas palabras clave de un tema más amplio que el texto no nombra, como "cambio climático", pídeme también palabras clave relacionadas y te las daré en una lista aparte.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.education,
  },
  {
    name: 'Entretenimiento',
    tasks: [
      {
        title: 'Crear una publicación para redes',
        description:
          'Escribe publicaciones y textos llamativos para Instagram, Facebook, X o LinkedIn.',
        guide:
          'Di la red social, el tema, el tono (divertido, inspirador, profesional) y si quieres hashtags o emojis. Ejemplo: "Texto animado de Instagram para celebrar mi primer maratón."',
        example: {
          q: 'Escribe una publicación de Instagram para anunciar que mi pequeña cafetería "Grano a Grano" abre este sábado. Tono cercano y con algunos hashtags.',
          a: `Aquí tienes tres versiones para elegir:

Versión 1 (cálida y sencilla)
☕ ¡Tenemos noticias! ¡Grano a Grano abre sus puertas este sábado! ☕
Después de meses de planes, pruebas y muchísimo café, nuestro pequeño local por fin está listo para ti. Ven a tomar un café recién hecho, un dulce casero y a charlar un rato. ¡Los 20 primeros clientes se llevan una galleta gratis con su bebida! 🍪
¡Nos vemos el sábado! 💛
#GranoAGrano #Inauguración #AmantesDelCafé #ApoyaLoLocal #HoraDelCafé

Versión 2 (corta y divertida)
Grano a grano lo fuimos preparando... ¡y ya casi está aquí! 😄 Grano a Grano abre este sábado. Buen café, rincones acogedores y buena gente. ¡Etiqueta al amigo que vas a traer! 👇
#GranoAGrano #Cafetería #CompraLocal #NuevoEnElBarrio

Versión 3 (el barrio primero)
Nuestro barrio acaba de estrenar su nuevo rincón favorito. ✨ Este sábado abre Grano a Grano, con café recién hecho, cosas ricas y una cálida bienvenida para todos. ¡Pasa, saluda y ayúdanos a celebrar nuestro primer día!
#GranoAGrano #CaféDeBarrio #DíaDeApertura #ElBarrioPrimero

Consejos:
1. Cambia o quita la galleta gratis según tus planes; un pequeño detalle el día de la inauguración le da a la gente un motivo para llegar temprano.
2. Publica una foto real de tu barra, tu equipo o la primera taza del día. Las fotos reales suelen conseguir más interacción que las imágenes de archivo.
3. Añade tu dirección y tu horario en el texto o en tu biografía.
4. Vuelve a publicar el sábado por la mañana con una historia corta de "¡Ya estamos abiertos!".`,
        },
      },
      {
        title: 'Preparar una fiesta',
        description:
          'Organiza una fiesta paso a paso: temática, comida, juegos, música y lista de tareas.',
        guide:
          'Cuenta la ocasión, el número y la edad de los invitados, tu presupuesto y el lugar (casa, jardín, salón). Ejemplo: "Organiza una fiesta sorpresa para 15 amigos en casa con poco presupuesto."',
        example: {
          q: 'Ayúdame a organizar una fiesta en el jardín para 20 personas el próximo sábado por la noche. Tengo un presupuesto de unos 200 dólares. ¿Qué necesito?',
          a: `Aquí tienes un plan sencillo para una fiesta en el jardín para 20 personas con unos 200 dólares.

1. Reparto del presupuesto (aproximado)
Comida: 100 dólares
Bebidas: 50 dólares
Platos, vasos, servilletas y bolsas de basura: 20 dólares
Decoración e iluminación: 20 dólares
Hielo e imprevistos: 10 dólares

2. Comida fácil de servir al aire libre
Una parrillada o una barra de tacos funcionan muy bien: hamburguesas de carne o vegetales, pan, una ensalada grande, nachos y salsa. Calcula 1,5 hamburguesas o 3 tacos por persona. Pide a algunos amigos que traigan un postre o una guarnición para estirar el presupuesto.

3. Bebidas
Una jarra grande de limonada o té helado, agua, algunos refrescos y mucho hielo. Cuenta con unas 2 bebidas por invitado durante la primera hora y 1 por hora a partir de entonces. Si va a haber alcohol, puedes pedir a los invitados que traigan el suyo.

4. Preparativos
Mesas y sillas (pídelas prestadas a los vecinos si hace falta), una zona con sombra, guirnaldas de luces o farolillos para cuando oscurezca, velas de citronela o repelente de insectos, y un lugar señalizado para la basura y el reciclaje.

5. Música y diversión
Una lista de reproducción de unas 4 horas, un altavoz portátil y uno o dos juegos de jardín, como la petanca, el cornhole o un Jenga gigante.

6. Calendario
Lunes: envía las invitaciones y pide que confirmen antes del jueves.
Jueves: confirma el número de invitados y haz la lista de la compra.
Viernes: haz la compra, prepara las ensaladas y las salsas, y carga el altavoz.
Sábado: empieza a montarlo todo 2 horas antes de que lleguen los invitados y enciende la parrilla 30 minutos antes.

7. Últimas comprobaciones
Un plan B por si llueve (una carpa o pasar la fiesta adentro), un botiquín y una nota amable a los vecinos para avisarles de la fiesta y de la hora a la que terminará.`,
        },
      },
      {
        title: 'Convertir texto en emojis',
        description: 'Convierte palabras, frases o historias enteras en emojis divertidos.',
        guide:
          'Escribe el texto y di si quieres solo emojis o palabras mezcladas con emojis. Ejemplo: "Convierte esto en emojis: me encantan la pizza y las pelis del viernes por la noche."',
        example: {
          q: 'Convierte este texto en emojis: "Me desperté tarde, me tomé un café, corrí para alcanzar el autobús y por fin llegué feliz al trabajo."',
          a: `Aquí tienes tu texto en emojis:

😴⏰😱 ☕ 🏃🚌 🏢😊

Paso a paso:
1. "Me desperté tarde" = 😴⏰😱 (cara dormida, despertador, cara de susto)
2. "me tomé un café" = ☕ (bebida caliente)
3. "corrí para alcanzar el autobús" = 🏃🚌 (persona corriendo, autobús)
4. "y por fin llegué feliz al trabajo" = 🏢😊 (edificio de oficinas, cara sonriente)

Una versión más detallada que cuenta toda la historia:
🛏️😴 ➡️ ⏰❗😱 ➡️ ☕😋 ➡️ 🏃💨🚌 ➡️ 🏢✅😄

Una versión que mezcla palabras y emojis, ideal para un mensaje a un amigo:
Me dormí 😴⏰, un café rapidito ☕, carrera para no perder el autobús 🏃🚌 y llegué feliz al trabajo 😊🎉

Consejo: los emojis se ven un poco distintos en cada teléfono y aplicación, así que en un mensaje importante deja algunas palabras al lado para que el significado quede claro.`,
        },
      },
      {
        title: 'Componer una canción',
        description:
          'Escribe letras de canciones para cualquier estado de ánimo, género u ocasión.',
        guide:
          'Indica el tema, el género o el ambiente (pop, rap, balada, alegre, triste) y los nombres o detalles que quieras incluir. Ejemplo: "Una canción pop alegre sobre unas vacaciones de verano con amigos."',
        example: {
          q: 'Escribe una canción pop corta y alegre sobre un viaje por carretera con mis mejores amigos.',
          a: `Ventanas abajo

Verso 1
Maletas al maletero antes del amanecer,
un mapa en la guantera que nadie va a leer,
mis amigos cantando en el asiento de atrás,
desafinando juntos, ¡y qué más da!

Estribillo
Ventanas abajo, libres de verdad,
la carretera abierta y ganas de cantar,
cada kilómetro es un recuerdo más,
¡sube la música y canta sin parar!
Oh-oh-oh, no hay mejor lugar,
ventanas abajo, juntos hasta el final.

Verso 2
Snacks de gasolinera y el cielo rosa y dorado,
historias que de viejos seguiremos contando,
perdidos otra vez, pero nadie lleva la cuenta,
cada desvío equivocado trae una sorpresa nueva.

(Estribillo)

Puente
Cuando las luces de la ciudad quedan lejos
y la radio se apaga despacio, en silencio,
miro a mi alrededor y lo tengo claro:
lo mejor del viaje es tenerlos al lado.

Estribillo final
Ventanas abajo, libres de verdad...
(Repite el estribillo y termina con un gran "Oh-oh-oh")

Consejo: la letra encaja en un tempo pop alegre de unas 115 a 125 pulsaciones por minuto. Si quieres, pídeme los acordes, una estrofa de rap o una versión acústica más lenta.`,
        },
      },
      {
        title: 'Sugerir algo para divertirse',
        description: 'Ideas de juegos, pasatiempos y actividades para cuando te aburres.',
        guide:
          'Di quién participa, dónde estás, cuánto tiempo y dinero tienes y qué te gusta. Ejemplo: "Planes divertidos para dos adultos en casa una tarde de lluvia."',
        example: {
          q: 'Estoy aburrido en casa un domingo de lluvia por la tarde con mis dos hijos (de 7 y 10 años). ¿Qué podemos hacer sin pantallas?',
          a: `Aquí tienes ideas sin pantallas para una tarde de lluvia con niños de 7 y 10 años:

1. Fuerte de mantas y cuentos: monta con ellos un fuerte de sillas, sábanas y cojines, y después toca leer o inventar historias dentro, a la luz de una linterna.
2. Búsqueda del tesoro en casa: esconde una pequeña sorpresa y escribe de 6 a 8 pistas con rima que lleven de una habitación a otra. Deja que el de 10 años escriba las pistas de la siguiente ronda.
3. Cocinar juntos: galletas, magdalenas o pizza casera. Los niños pueden medir, mezclar y decorar, y de paso practican un poco de matemáticas.
4. Juegos de mesa y de cartas: Uno, Jenga, Dobble o Monopoly Junior. Para terminar, una ronda de "reglas de la casa" en la que los niños inventan una regla nueva.
5. Reto de construcción: da a todos los mismos materiales (papel, cinta adhesiva, tubos de cartón) y 30 minutos para construir un barco, un robot o un circuito de canicas.
6. Concurso de aviones de papel: doblar distintos modelos y comprobar cuál llega más lejos por el pasillo.
7. Ciencia en la cocina: un volcán de bicarbonato y vinagre, o adivinar qué objetos se hunden y cuáles flotan en un recipiente con agua.
8. Títeres o concurso de talentos: fabricar títeres con calcetines y representar una obra, o que cada uno presente un chiste, una canción o un truco de magia.
9. Paseo entre charcos: si no hay tormenta, impermeable y botas de agua, ¡y a saltar en los charcos buscando caracoles y lombrices!

Consejo: elige dos o tres actividades y deja que los niños decidan el orden. Poder opinar hace que se impliquen más, y el mayor puede ayudar al pequeño.`,
        },
      },
      {
        title: 'Encontrar una película',
        description: 'Recomendaciones de películas según tus gustos y tu estado de ánimo.',
        guide:
          'Menciona géneros y películas que te gustaron, con quién vas a verla y cómo te sientes. Ejemplo: "Películas como Origen para un viernes por la noche, sin mucha violencia."',
        example: {
          q: 'Recomiéndame películas parecidas a Interstellar. Me encanta la ciencia ficción que te hace pensar.',
          a: `Si te encantó Interstellar, aquí tienes películas con grandes ideas sobre el espacio, el tiempo y lo que significa ser humano:

1. La llegada (Arrival, 2016, Denis Villeneuve): una lingüista intenta comunicarse con unos extraterrestres, y la historia juega con el tiempo de una forma que invita a verla dos veces.
2. Contact (1997, Robert Zemeckis): Jodie Foster interpreta a una científica que capta una señal del espacio. Está basada en la novela de Carl Sagan y, como Interstellar, habla de ciencia, fe y familia.
3. Marte (The Martian, 2015, Ridley Scott): un astronauta abandonado en Marte sobrevive gracias a la ciencia y al humor. De tono más ligero y muy satisfactoria.
4. 2001: Una odisea del espacio (1968, Stanley Kubrick): el clásico cuya sensación de asombro, lenta y misteriosa, influyó claramente en Interstellar.
5. Gravity (2013, Alfonso Cuarón): una historia de supervivencia en la órbita terrestre, tensa y visualmente impresionante.
6. Moon (2009, Duncan Jones): una película tranquila e inteligente sobre un trabajador solitario en una base lunar, con un giro final potente.
7. Ad Astra (2019, James Gray): Brad Pitt viaja a los confines del sistema solar para encontrar a su padre; una historia reflexiva sobre la soledad y la familia.
8. Sunshine (2007, Danny Boyle): una tripulación en una misión desesperada para reavivar un Sol que se apaga.
9. Origen (Inception, 2010, Christopher Nolan): del mismo director, con capas de sueños en lugar de capas de tiempo.

Si quieres empezar por una sola, elige La llegada: tiene la misma mezcla de emoción e ideas que te vuelan la cabeza. Dime cuáles has visto ya y afino la lista.`,
        },
      },
      {
        title: 'Celebrar tu cumpleaños con creatividad',
        description:
          'Ideas, felicitaciones y sorpresas originales para tu cumpleaños o el de alguien especial.',
        guide:
          'Di de quién es el cumpleaños, su edad y aficiones, tu presupuesto y si necesitas ideas, un mensaje o un plan completo. Ejemplo: "Felicitación para mi hermana, que adora viajar."',
        example: {
          q: 'Mi mejor amiga cumple 30 años la semana que viene. Le encantan los viajes y la fotografía. Dame ideas creativas para celebrarlo y un mensaje de cumpleaños corto.',
          a: `¡Felices 30 a tu amiga! Aquí tienes ideas que encajan con su pasión por los viajes y la fotografía:

1. Álbum de sus aventuras: reúne sus mejores fotos de viaje (pide más a los amigos en común) e imprime un fotolibro con una breve nota sobre cada viaje.
2. Cena "la vuelta al mundo": cada plato viene de un país que ha visitado o que sueña con visitar. Decora la mesa con mapas y banderitas.
3. Paseo fotográfico en la hora dorada: llévala al atardecer a algún lugar bonito cerca de casa con unos cuantos amigos, para cerrar el día con un pícnic y una tarta.
4. Tarro de 30 recuerdos: pide a amigos y familiares que escriban 30 recuerdos o deseos en tarjetitas para que ella las vaya abriendo una a una.
5. Una escapada sorpresa: un fin de semana, o incluso un solo día, en un pueblo o un paraje natural que no conozca.
6. Un regalo con detalle: un mapa del mundo para rascar, un diario de viaje, una buena correa para la cámara o un taller del estilo de fotografía que quiera aprender.

Mensaje corto de cumpleaños:

"¡Felices 30! Por la amiga que encuentra belleza en todas partes y siempre da con la mejor vista. Gracias por cada aventura, cada foto y cada risa que hemos compartido. Que esta nueva década te traiga más sellos en el pasaporte, más luz perfecta y más historias que valga la pena contar. ¡Me muero de ganas de ver adónde te lleva tu próximo viaje!"

Dime su nombre o algún viaje que le haya encantado, y hago el mensaje más personal.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.entertainment,
  },
  {
    name: 'Idea/negocio',
    tasks: [
      {
        title: 'Crear un nombre para lo que sea',
        description:
          'Encuentra nombres pegadizos para un negocio, producto, mascota, equipo o proyecto.',
        guide:
          'Describe qué necesita nombre, el estilo que te gusta (divertido, elegante, corto), el público y las palabras que quieras usar o evitar. Ejemplo: "10 nombres para una marca de limpieza ecológica."',
        example: {
          q: 'Sugiere nombres para una pequeña panadería especializada en panes y repostería saludables y sin gluten.',
          a: `Aquí tienes ideas de nombres para una panadería saludable y sin gluten, agrupadas por estilo:

Cálidos y cercanos
1. La Buena Miga: acogedor y positivo; además, "hacer buena miga" significa llevarse bien.
2. Pan de Cada Día: familiar y cálido, perfecto para un local de pan y café por la mañana.
3. Masa Honesta: sugiere ingredientes sencillos y limpios.

Claros sobre el sin gluten
4. Horno Libre: "libre" remite a "libre de gluten" sin sonar a farmacia.
5. Miga Libre: juega con "libre de gluten" y la miga del pan.
6. Corteza Pura: corto y fácil de recordar, con un aire limpio y saludable.

Ingredientes naturales
7. Alforfón y Flor: el alforfón es naturalmente sin gluten, y "flor" suena fresco.
8. Avena y Almendra: dos ingredientes sin gluten muy conocidos (usa avena certificada sin gluten).
9. Mijo y Miel: cálido y natural.

Cortos y modernos
10. Miguita
11. Hornalia
12. Grano de Oro & Co.

Antes de elegir:
1. Comprueba que el nombre está libre como dominio web y como usuario en redes sociales.
2. Busca en los registros mercantiles y de marcas de tu país para no coincidir con una panadería que ya exista.
3. Evita palabras como "trigo", "centeno" o "cebada", que tienen gluten y podrían confundir a los clientes. Por eso aquí aparece "alforfón" y no su otro nombre, "trigo sarraceno".
4. Di el nombre en voz alta y pregunta a algunos clientes cuál recuerdan al día siguiente.

Cuéntame tu ciudad, tu estilo o tus colores, y te propongo un eslogan para acompañar tu nombre favorito.`,
        },
      },
      {
        title: 'Convertirte en escritor',
        description: 'Ayuda con historias, tramas y personajes, y consejos para escribir mejor.',
        guide:
          'Di qué escribes (relato, entrada de blog, capítulo de novela), el género, la extensión y el estilo, o comparte tu borrador para recibir comentarios. Ejemplo: "Primer párrafo de un misterio en Venecia."',
        example: {
          q: 'Escribe el comienzo de un relato de misterio ambientado en un tranquilo pueblo de montaña en invierno.',
          a: `Aquí tienes un comienzo para tu relato de misterio:

Llevaba tres días nevando cuando la campana de la iglesia de Robledo del Puerto sonó a medianoche.

Ya nadie en el pueblo la tocaba. La cuerda estaba atada desde el otoño, cuando a don Anselmo, el viejo párroco, le fallaron por fin las rodillas, y la puerta del campanario se cerraba con una llave que colgaba, como todo el mundo sabía, de un clavo detrás de la barra de la taberna El Ciervo. Y, sin embargo, a las doce en punto, trece campanadas lentas rodaron valle abajo sobre los tejados helados.

Marta Ríos las contó desde la ventana de su cocina. Solo llevaba cuatro meses en Robledo, tiempo suficiente para aprender que el panadero abría a las seis, que el puerto de montaña que bajaba a la ciudad se cerraba con la primera gran nevada y que allí la gente no hacía preguntas cuyas respuestas no quería oír.

Por la mañana, la llave seguía en su clavo. La nieve alrededor de la iglesia estaba lisa e intacta, sin una sola huella. Y sobre el altar, cuidadosamente doblada, estaba la bufanda roja que llevaba Elena Castro la noche en que desapareció, hacía once inviernos.

Por qué funciona este comienzo:
1. Empieza con un hecho imposible, una campana que nadie podía tocar, y eso plantea una pregunta de inmediato.
2. El escenario forma parte del misterio: el puerto cerrado deja a todos atrapados en el pueblo, y la nieve intacta hace que la pista sea aún más extraña.
3. Una recién llegada como protagonista permite al lector descubrir el pueblo junto a ella.
4. La última imagen une el presente con un caso antiguo sin resolver.

¿Sigo con la siguiente escena o prefieres un tono más oscuro o más acogedor?`,
        },
      },
      {
        title: 'Convertirte en un gran experto en marketing',
        description: 'Planifica campañas, escribe anuncios y haz crecer tu audiencia.',
        guide:
          'Describe tu producto, tus clientes objetivo, tu presupuesto y tu meta (ventas, seguidores, registros). Ejemplo: "Un plan de Instagram de un mes para promocionar mis joyas artesanales."',
        example: {
          q: '¿Cómo puedo promocionar mis nuevas clases de yoga online para principiantes con poco presupuesto?',
          a: `Aquí tienes un plan de bajo presupuesto para llegar a principiantes con tus clases de yoga online:

1. Imagina a tu principiante
Describe a una persona concreta, por ejemplo, alguien de 30 a 50 años que trabaja en una oficina, tiene la espalda rígida y nunca ha hecho yoga. Usa sus palabras en tus mensajes: "no necesitas flexibilidad", "20 minutos al día", "suave con tu espalda".

2. Facilita el primer paso
Ofrece un reto gratuito de 7 días para principiantes o una primera clase gratis, y pide el correo electrónico al registrarse. Tu lista de correo se convertirá en tu canal de ventas más barato.

3. Comparte videos cortos y útiles
Publica 2 o 3 clips cortos a la semana en Instagram Reels, TikTok y YouTube Shorts: "3 estiramientos si trabajas sentado", "Yoga para dormir mejor", "Errores típicos de principiante". Termina cada uno con una invitación a la clase gratuita.

4. Usa la prueba social
Pregunta a tus primeros alumnos cómo se sienten después de unas semanas y comparte sus palabras con su permiso.

5. Busca aliados
Colabora con fisioterapeutas, gimnasios que no ofrezcan yoga o empresas que podrían ofrecer tu clase a su personal. En grupos locales de internet, responde a las preguntas con ganas de ayudar, en lugar de limitarte a hacer publicidad.

6. Premia las recomendaciones
Regala a tus alumnos una semana gratis o un descuento por cada amigo que se apunte.

7. Invierte con cabeza un pequeño presupuesto en anuncios
Empieza con 5 a 10 dólares al día en anuncios de Instagram o Facebook dirigidos a intereses como el bienestar, el dolor de espalda o el alivio del estrés. Promociona tu mejor video gratuito en vez de un mensaje de venta agresivo. Prueba durante una o dos semanas y quédate solo con los anuncios que traen registros.

8. Haz seguimiento por correo
Envía una breve serie de bienvenida: un consejo para principiantes, la historia de un alumno y luego una oferta, como un 30 % de descuento en el primer mes para quienes terminaron el reto gratuito.

9. Mide lo que importa
Sigue los registros en la clase gratuita, la asistencia y cuántos se convierten en alumnos de pago. Mejora primero el paso más débil.

Dime tu precio y tu plataforma, y te escribo los anuncios o los correos de bienvenida.`,
        },
      },
      {
        title: 'Ideas innovadoras para una startup',
        description: 'Genera ideas de startup y descubre cómo podría ganar dinero cada una.',
        guide:
          'Cuenta tus habilidades, intereses y presupuesto, y el mercado o problema que te importa. Ejemplo: "Ideas de startups de educación que pueda empezar con 5000 dólares."',
        example: {
          q: 'Dame ideas innovadoras de startups en el sector de la alimentación que pueda empezar con poco presupuesto.',
          a: `Aquí tienes cinco ideas de startups de alimentación que pueden empezar en pequeño y crecer:

1. Mercado de excedentes de comida
Una app o web donde panaderías, cafeterías y tiendas de alimentación venden con descuento la comida que no han vendido antes de cerrar. Los costos iniciales son bajos: una web sencilla y acuerdos con negocios de la zona. Ingresos: una pequeña comisión por cada pedido. Además, reduce el desperdicio de alimentos, lo que te da una historia potente.

2. Kits de comida para una dieta concreta
Kits semanales para un solo nicho, como comidas ricas en proteínas, aptas para diabéticos o de origen vegetal para familias con poco tiempo. Empieza con una sola zona de reparto y un menú semanal fijo para desperdiciar poco. Ingresos: suscripciones.

3. Red de cocineros caseros
Una plataforma donde cocineros caseros con licencia venden platos regionales auténticos a sus vecinos. Tú te encargas de los pedidos, el pago y la entrega; ellos ponen la comida. Consulta antes la normativa local de seguridad alimentaria. Ingresos: comisión.

4. Caja de especias del mundo
Una caja mensual de especias o salsas de un país, con códigos QR que llevan a recetas en video. Las especias pesan poco y se conservan bien, así que el envío es barato y puedes empezar desde un espacio pequeño. Ingresos: suscripciones y cajas regalo.

5. Tentempiés y almuerzos para oficinas
Cajas de tentempiés saludables o un menú de almuerzo rotativo para pequeñas oficinas sin comedor. Consigue unas cuantas oficinas cercanas, compra al por mayor y reparte cada semana. Ingresos: contratos mensuales.

Cómo probar una idea con poco dinero:
1. Habla con 20 posibles clientes antes de construir nada.
2. Lanza una web de una sola página o un perfil en redes sociales con un formulario de reserva.
3. Haz una prueba piloto de dos semanas con unos pocos clientes y observa cuántos repiten.
4. Solo entonces invierte en imagen de marca, equipamiento o una app.

Dime tu presupuesto, tu ciudad y tus habilidades, y te ayudo a elegir una idea y a esbozar un plan de negocio.`,
        },
      },
      {
        title: 'Promocionar tu producto',
        description: 'Escribe descripciones, eslóganes y anuncios persuasivos para tu producto.',
        guide:
          'Nombra el producto, sus características principales, a quién va dirigido y dónde aparecerá el texto (web, anuncio, redes). Ejemplo: "Una descripción para mis velas artesanales de soja."',
        example: {
          q: 'Escribe un texto promocional corto para mi botella de agua reutilizable de acero inoxidable, que mantiene las bebidas frías durante 24 horas.',
          a: `Titular:
Helada durante 24 horas. Mejor para el planeta, cada día.

Descripción del producto:
Te presentamos la botella que sigue tu ritmo. Su acero inoxidable de doble pared con aislamiento al vacío mantiene tus bebidas heladas hasta 24 horas, desde el trayecto de la mañana hasta el entrenamiento de la tarde. Es lo bastante resistente para el gimnasio, la oficina o la montaña, y cada vez que la rellenas es una botella de plástico menos en la basura.

Llénala, llévala a donde quieras y disfruta de un trago frío siempre que lo necesites.

Ventajas principales:
1. Fría durante 24 horas gracias al aislamiento al vacío de doble pared
2. Acero inoxidable resistente que no retiene sabores
3. Sin condensación por fuera: ni bolsos ni mesas mojados
4. Reutilizable: ahorras dinero y plástico

Ideas de eslogan:
1. Siempre fresca. Siempre verde.
2. 24 horas de frío. Cero culpa por el plástico.
3. Recarga tu día.

Llamada a la acción:
Pide la tuya hoy y haz que tu próxima bebida sea la más fría de todas.

Versión corta para redes sociales:
Todavía helada a las 9 de la noche. 🧊 24 horas de frío, hecha para durar y sin plástico. ¡Recarga tu día! #SiempreFresca #BotellaReutilizable

Consejo: incluye solo las características que tu botella tenga de verdad, como que sea antigoteo o apta para el lavavajillas. Dime su tamaño, colores y precio, y adapto el texto para tu tienda o un anuncio.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.business,
  },
  {
    name: 'Salud',
    tasks: [
      {
        title: 'Crear tu propia rutina de ejercicios',
        description: 'Consigue un plan de entrenamiento adaptado a tu objetivo, nivel y horario.',
        guide:
          'Indica tu objetivo (adelgazar, ganar músculo, ponerte en forma), tu nivel, los días por semana, el tiempo por sesión y el material que tienes. Menciona cualquier lesión.',
        example: {
          q: 'Crea una rutina de 3 días a la semana para un principiante que quiere ponerse en forma en casa sin material.',
          a: `Aquí tienes una rutina sencilla de 3 días en casa para principiantes, sin necesidad de material. Entrena en días no consecutivos, por ejemplo, lunes, miércoles y viernes.

Calentamiento (5 minutos, en cada sesión)
Marcha o trota en el sitio durante 2 minutos y luego haz 10 círculos con los brazos en cada sentido, 10 círculos de cadera y 10 sentadillas lentas.

Día 1: Cuerpo completo
1. Sentadillas con el peso corporal: 3 series de 10
2. Flexiones con las rodillas apoyadas o contra la pared: 3 series de 8
3. Puente de glúteos: 3 series de 12
4. Plancha: 3 veces 20 segundos
5. Marcha con rodillas altas: 3 rondas de 30 segundos

Día 2: Piernas y abdomen
1. Zancadas hacia atrás: 3 series de 8 por pierna
2. Sentadilla isométrica contra la pared: 3 veces 20 segundos
3. Bird dog (a cuatro patas, extendiendo el brazo y la pierna contrarios): 3 series de 8 por lado
4. Dead bug (boca arriba, bajando el brazo y la pierna contrarios): 3 series de 8 por lado
5. Elevaciones de talones: 3 series de 15

Día 3: Tren superior y cardio
1. Flexiones inclinadas con las manos sobre una mesa o un sofá firmes: 3 series de 8
2. Fondos de tríceps en una silla estable: 3 series de 8
3. Superman (mantener la postura): 3 veces 15 segundos
4. Subidas a un escalón bajo y estable: 3 series de 8 por pierna
5. Saltos de tijera o su versión sin salto: 3 rondas de 30 segundos

Descansa de 45 a 60 segundos entre series. Cada sesión dura unos 30 minutos.

Vuelta a la calma (5 minutos)
Estira con suavidad cuádriceps, isquiotibiales, gemelos, pecho y hombros, y mantén cada estiramiento de 20 a 30 segundos.

Cómo progresar
Cada una o dos semanas, añade 2 repeticiones a cada serie o de 5 a 10 segundos a cada postura mantenida. Cuando 3 series de 15 te resulten fáciles, pasa a versiones más difíciles, como flexiones completas en lugar de apoyar las rodillas.

Los días de descanso, una caminata a paso ligero de 20 a 30 minutos mejora la resistencia y ayuda a recuperarte.

Nota de seguridad: muévete despacio y con control, y para si sientes un dolor agudo, mareo o molestias en el pecho. Si tienes algún problema de salud o una lesión, o hace mucho que no haces ejercicio, consulta a un médico antes de empezar.`,
        },
      },
      {
        title: 'Descubrir las calorías de los alimentos',
        description: 'Averigua las calorías y los nutrientes de alimentos y comidas completas.',
        guide:
          'Indica el alimento, la cantidad (gramos, tazas, piezas) y cómo está cocinado. Ejemplo: "¿Cuántas calorías tienen 2 huevos cocidos y una tostada de pan integral?"',
        example: {
          q: '¿Cuántas calorías tiene un desayuno de 2 huevos revueltos, 1 tostada de pan integral con mantequilla y un plátano mediano?',
          a: `Aquí tienes una estimación de tu desayuno:

1. 2 huevos grandes revueltos: entre 180 y 200 kcal
Dos huevos grandes solos tienen unas 145 kcal; el chorrito de leche y un poco de mantequilla o aceite en la sartén aportan el resto.

2. 1 tostada de pan integral: entre 70 y 90 kcal
Depende del tamaño de la rebanada y de la marca del pan.

3. Mantequilla en la tostada (1 cucharadita, unos 5 g): unas 35 kcal
Una capa gruesa de 1 cucharada se acerca más a las 100 kcal.

4. 1 plátano mediano (unos 118 g): unas 105 kcal

Total: aproximadamente entre 390 y 430 kcal

Nutrientes aproximados de todo el desayuno:
Proteínas: unos 18 g
Hidratos de carbono: unos 40 g
Grasas: entre 18 y 20 g
Fibra: unos 5 g

Cómo ajustarlo:
1. Haz los huevos en una sartén antiadherente con un toque de aceite en espray para ahorrar entre 30 y 50 kcal.
2. Cambia la mantequilla por una capa fina de aguacate para tomar grasas más saludables.
3. Añade a los huevos un puñado de espinacas o tomate para sumar fibra y vitaminas con muy pocas calorías.

Nota: son valores medios. Las cifras reales varían según el tamaño de las raciones, las marcas y la forma de cocinar, así que consulta las etiquetas de tus productos para obtener el recuento más exacto.`,
        },
      },
      {
        title: 'Calcular las calorías que quemas al día',
        description: 'Estima cuántas calorías quemas cada día según tu cuerpo y tu actividad.',
        guide:
          'Indica tu edad, sexo, estatura, peso y nivel de actividad (trabajo sentado, de pie, deporte varias veces por semana). Ejemplo: "Mujer, 30 años, 165 cm, 60 kg, gimnasio 3 veces por semana."',
        example: {
          q: 'Soy un hombre de 35 años, mido 178 cm y peso 80 kg. Trabajo sentado en una oficina y salgo a correr 3 veces por semana. ¿Cuántas calorías quemo al día?',
          a: `Aquí tienes una estimación basada en tus datos.

1. Tasa metabólica basal (TMB)
Es lo que tu cuerpo quema en reposo absoluto. Con la fórmula de Mifflin-St Jeor para hombres:
TMB = 10 × peso en kg + 6,25 × altura en cm − 5 × edad + 5
TMB = 800 + 1112,5 − 175 + 5 ≈ 1740 kcal al día

2. Nivel de actividad
Un trabajo de oficina más correr 3 veces por semana cuenta como actividad ligera (factor 1,375). Si tus salidas son largas o intensas, estás más cerca de una actividad moderada (factor 1,55).
Actividad ligera: 1740 × 1,375 ≈ 2400 kcal al día
Actividad moderada: 1740 × 1,55 ≈ 2700 kcal al día

Tu total estimado: entre 2400 y 2500 kcal al día de media.

3. Lo que suma una carrera
30 minutos de trote suave (unos 8 km/h) queman aproximadamente entre 300 y 350 kcal en una persona de 80 kg. Quemas más los días que corres y menos los de descanso; las cifras de arriba son una media semanal.

Qué significa para tus objetivos:
1. Para mantener tu peso: come entre 2400 y 2500 kcal al día.
2. Para perder unos 0,5 kg por semana: intenta quedarte entre 1900 y 2000 kcal al día.
3. Para ganar músculo: come unas 2700 kcal al día con suficiente proteína y añade entrenamiento de fuerza.

Nota: son estimaciones. Las necesidades reales pueden variar un 10 o 15 % o más, según la masa muscular, la genética, el sueño y el movimiento diario, como caminar o subir escaleras. Controla tu peso durante 2 o 3 semanas y ajusta: si se mantiene estable, habrás dado con tu nivel real de mantenimiento. Un médico o un dietista-nutricionista puede darte una cifra más personalizada.`,
        },
      },
    ],
    rand: EXAMPLE_SETS.health,
  },
];
