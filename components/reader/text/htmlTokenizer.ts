// htmlparser2's tokenizer, all the text reader takes from it. The web bundle resolves
// "htmlparser2" to the tokenizer's own file (metro.config.js: the package's index also brings its
// parser, DOM builder and serializer with a second copy of the entity tables), where the class is
// the default export; elsewhere it is the index's named one.
import * as htmlparser2 from 'htmlparser2';

export type { TokenizerCallbacks } from 'htmlparser2';

type TokenizerClass = typeof htmlparser2.Tokenizer;
const found = htmlparser2 as unknown as { Tokenizer?: TokenizerClass; default?: TokenizerClass };

export const Tokenizer = (found.Tokenizer ?? found.default) as TokenizerClass;
/** One tokenizer at work. */
export type TokenizerInstance = InstanceType<TokenizerClass>;
