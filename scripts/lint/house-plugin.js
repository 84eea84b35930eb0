/**
 * The repository's own lint rules. `no-restricted-imports` with lazy imports: ESLint's rule
 * of that name reads import and export declarations only, so a screen's `import('../app/…')`
 * would pass the fences between the floors. This one takes the same options and reads an
 * `import()` of a literal module name as it reads a declaration; a module name computed at
 * run time cannot be checked, so it is refused.
 */
import { builtinRules } from 'eslint/use-at-your-own-risk';

const core = builtinRules.get('no-restricted-imports');

/** The module an `import()` names, when it names one literally. */
function literalSource(node) {
  const s = node.source;
  if (s.type === 'Literal' && typeof s.value === 'string') return s;
  if (s.type === 'TemplateLiteral' && s.expressions.length === 0) return { ...s, type: 'Literal', value: s.quasis[0].value.cooked };
  return null;
}

const noRestrictedImports = {
  meta: {
    ...core.meta,
    messages: { ...core.meta.messages, computed: 'A lazy import names its module literally, so that the import fences can check it.' },
  },
  create(context) {
    const handlers = core.create(context);
    return {
      ...handlers,
      ImportExpression(node) {
        const source = literalSource(node);
        if (source === null) return context.report({ node, messageId: 'computed' });
        // Read as `import '…'`: a module asked for whole, as a lazy import asks for it.
        handlers.ImportDeclaration?.({ type: 'ImportDeclaration', importKind: 'value', source, specifiers: [], attributes: [], loc: node.loc, range: node.range, parent: node.parent });
      },
    };
  },
};

export default { meta: { name: 'house' }, rules: { 'no-restricted-imports': noRestrictedImports } };
