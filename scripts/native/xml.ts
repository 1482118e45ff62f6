// Reading the generated projects' XML as text: enough for the few attributes the rules look at.

export const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** An attribute's value in a tag's text (`name="value"`, spaces around `=` allowed). */
export const attribute = (tag: string, name: string) =>
  new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(tag)?.[1];
