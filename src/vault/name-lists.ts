// The built-in first names of the baby-name game, in the order either, girl, boy.

export const eitherNames: readonly string[] = [
  'Avery', 'Riley', 'Quinn', 'Emery', 'Rowan', 'River', 'Parker', 'Jordan', 'Cameron', 'Kai', 'Charlie',
  'Sage', 'Hayden', 'Reese', 'Finley', 'Dakota', 'Skyler', 'Remy', 'Ellis', 'Blake', 'Morgan', 'Taylor',
  'Peyton', 'Rory', 'Sawyer', 'Emerson', 'Harley', 'Jamie', 'Alex', 'Sam', 'Robin', 'Shiloh', 'Lennon',
  'Marley', 'Sutton', 'Oakley', 'Arden', 'Briar', 'Ari', 'Noel', 'Jules', 'Lane', 'Phoenix', 'Kendall',
  'Hollis', 'Indigo', 'Linden', 'Monroe', 'Presley', 'Rain', 'Sasha', 'Tatum', 'Wynn', 'Billie', 'Frankie',
  'Drew', 'Eden', 'Logan', 'Harper',
];

/**
 * Names are plain strings told apart by exact spelling, so Sophia and Sofia, Layla and Leila, or
 * Madelyn and Madeline are separate entries. Harper stands both here and at the end of
 * eitherNames: code that joins the two lists meets it twice, while a Set or a map keyed by name
 * folds the two into one and comes out smaller than the sum of the lengths. Where it matters which
 * list a name came from, the name alone is not enough of a key; pair it with the list.
 */
export const girlNames: readonly string[] = [
  'Olivia', 'Emma', 'Charlotte', 'Amelia', 'Sophia', 'Mia', 'Isabella', 'Ava', 'Evelyn', 'Luna', 'Harper',
  'Sofia', 'Camila', 'Eleanor', 'Elizabeth', 'Violet', 'Scarlett', 'Emily', 'Hazel', 'Lily', 'Gianna',
  'Aurora', 'Penelope', 'Aria', 'Nora', 'Chloe', 'Ellie', 'Mila', 'Layla', 'Abigail', 'Ella', 'Isla',
  'Eliana', 'Nova', 'Madison', 'Zoe', 'Ivy', 'Grace', 'Lucy', 'Willow', 'Emilia', 'Naomi', 'Victoria',
  'Stella', 'Elena', 'Hannah', 'Valentina', 'Maya', 'Delilah', 'Leah', 'Lillian', 'Paisley', 'Madelyn',
  'Sadie', 'Sophie', 'Leilani', 'Addison', 'Natalie', 'Josephine', 'Alice', 'Ruby', 'Claire', 'Kinsley',
  'Everly', 'Adeline', 'Kennedy', 'Maeve', 'Audrey', 'Autumn', 'Athena', 'Iris', 'Anna', 'Eloise', 'Jade',
  'Maria', 'Caroline', 'Brooklyn', 'Aaliyah', 'Vivian', 'Liliana', 'Gabriella', 'Hailey', 'Sarah',
  'Savannah', 'Cora', 'Madeline', 'Margaret', 'Rose', 'Clara', 'Juniper', 'Lydia', 'Daisy', 'June', 'Alina',
  'Freya', 'Ada', 'Esme', 'Ophelia', 'Beatrice', 'Wren', 'Sloane', 'Thea', 'Georgia', 'Lucia', 'Mabel',
  'Florence', 'Matilda', 'Isabel', 'Amara', 'Celeste', 'Imani', 'Zara', 'Leila', 'Yara', 'Mira', 'Noor',
  'Aisha', 'Priya', 'Mei', 'Ximena', 'Catalina', 'Mariana', 'Lola', 'Pearl', 'Harriet', 'Edith', 'Frances',
  'Vera', 'Opal', 'Hattie', 'Rosalie', 'Magnolia', 'Phoebe', 'Poppy', 'Elodie', 'Saoirse', 'Fiona', 'Tessa',
  'Kaia', 'Aurelia', 'Lena', 'Nadia', 'Esther', 'Ruth', 'Camille', 'Adelaide', 'Genevieve', 'Cecilia',
  'Louisa', 'Simone', 'Ines', 'Elise', 'Anya', 'Talia',
];

/**
 * The order is not alphabetical. The readonly type makes the compiler refuse sort() and push(),
 * but the array is not frozen at run time, and all importers share this one instance, so sort or
 * shuffle a copy such as [...boyNames]. A name added at the end leaves the index of those before
 * it unchanged, while one put in the middle shifts the rest, which matters to anything that keeps
 * positions. Jackson and Jaxon, Grayson and Greyson, or Mateo and Matteo differ as strings, so
 * look for the exact spelling before adding one.
 */
export const boyNames: readonly string[] = [
  'Liam', 'Noah', 'Oliver', 'James', 'Elijah', 'William', 'Henry', 'Lucas', 'Benjamin', 'Theodore', 'Mateo',
  'Levi', 'Sebastian', 'Daniel', 'Jack', 'Michael', 'Alexander', 'Owen', 'Asher', 'Samuel', 'Ethan', 'Leo',
  'Jackson', 'Mason', 'Ezra', 'John', 'Hudson', 'Luca', 'Aiden', 'Joseph', 'David', 'Jacob', 'Luke',
  'Julian', 'Gabriel', 'Grayson', 'Wyatt', 'Matthew', 'Maverick', 'Dylan', 'Isaac', 'Elias', 'Anthony',
  'Thomas', 'Jayden', 'Carter', 'Santiago', 'Ezekiel', 'Charles', 'Josiah', 'Caleb', 'Cooper', 'Lincoln',
  'Miles', 'Christopher', 'Nathan', 'Isaiah', 'Joshua', 'Andrew', 'Angel', 'Adrian', 'Nolan', 'Waylon',
  'Jaxon', 'Roman', 'Eli', 'Wesley', 'Aaron', 'Ian', 'Christian', 'Ryan', 'Leonardo', 'Brooks', 'Axel',
  'Walker', 'Jonathan', 'Easton', 'Everett', 'Weston', 'Bennett', 'Robert', 'Jameson', 'Landon', 'Silas',
  'Jose', 'Beau', 'Micah', 'Colton', 'Jeremiah', 'Greyson', 'Adam', 'Nicholas', 'Theo', 'Xavier', 'Hunter',
  'Dominic', 'Jace', 'Gael', 'Thiago', 'Kayden', 'Damian', 'August', 'Carson', 'Austin', 'Myles', 'Amir',
  'Declan', 'Emmett', 'Harrison', 'Arthur', 'Atlas', 'Felix', 'Finn', 'Jasper', 'Milo', 'Oscar', 'Otis',
  'Rhys', 'Rafael', 'Simon', 'Tobias', 'Vincent', 'Wells', 'Zion', 'Abel', 'Ali', 'Arjun', 'Bodhi', 'Cyrus',
  'Elliott', 'Enzo', 'Ford', 'Graham', 'Hugo', 'Idris', 'Jude', 'Kenji', 'Malik', 'Nico', 'Omar', 'Ronan',
  'Soren', 'Sterling', 'Tate', 'Wilder', 'Zane', 'Callum', 'Alden', 'Desmond', 'Ibrahim', 'Musa', 'Rohan',
  'Yusuf', 'Louis', 'Edward', 'George', 'Frederick', 'Calvin', 'Matteo', 'Mohamed', 'Andre',
];
