/*
 * Pins down the rule language: which rule texts compile, and what they yield for a given request.
 * The run helper compiles a text and evaluates it against one fixed account, tree and time, and a
 * test overrides just the parts it is about. Mistakes surface at two moments: a text that breaks
 * the language throws RuleSyntaxError when compiled, while a failure during evaluation makes the
 * whole rule false.
 */
import { describe, expect, it } from 'vitest';
import { compileExpression, type EvaluationContext, type RuleKind, RuleSyntaxError } from './expression';
import type { RulesAuth } from './types';

const ravi: RulesAuth = { uid: 'u1', token: { email: 'ravi@example.com' } };

/**
 * The account's e-mail matches the record under 900, and u1 links to that record. The count of 0
 * shows that a zero is a present value, and the array is addressed by index: List/1 is 'y' and
 * List/2 does not exist.
 */
const tree = {
  Users: { '900': { email: 'ravi@example.com', count: 0, mobile: '900', flags: { a: true } } },
  Links: { u1: { mobile: '900' } },
  List: ['x', 'y'],
};

/**
 * With the default path, data and newData stand at Users/900. Root and newRoot are the same tree
 * unless overridden, so by default the write changes nothing.
 */
function run(source: string, overrides: Partial<EvaluationContext> = {}, kind: RuleKind = 'write'): boolean {
  // The compiler gets its known names from the keys of this map, so a $ name that compiles also
  // has a value at evaluation.
  const variables = new Map([['$mobile', '900']]);
  return compileExpression(source, kind, new Set(variables.keys())).evaluate({
    auth: ravi,
    root: tree,
    newRoot: tree,
    path: ['Users', '900'],
    variables,
    now: 5000,
    ...overrides,
  });
}

describe('rule expressions', () => {
  // From data at Users/900, one parent() leads to Users and two lead to the root; a third step
  // fails. The rows that negate a failure matter most: if a failure merely counted as false inside
  // the expression, the ! would turn it into true and grant access. For the same reason a result
  // that is not a boolean, such as 1, does not pass.
  it.each([
    ['true', true],
    ['false', false],
    ['null == null', true],
    ["'a' == 'a' && 1 === 1", true],
    ["1 == '1'", false],
    ["'a' != 'b' && 1 !== 2", true],
    ['1 < 2 && 2 <= 2 && 3 > 2 && 3 >= 4', false],
    ["'abc' < 'abd'", true],
    ['!(1 == 2)', true],
    ['false || 1 == 1', true],
    ["'Users/' + $mobile + '/email' == 'Users/900/email'", true],
    ["'n' + 1 == 'n1' && 1 + 2 == 3", true],
    ['auth != null && auth.uid == "u1"', true],
    ["auth.token.email == 'ravi@example.com'", true],
    // `now` is the server's time of the request (here the context's 5000).
    ['now == 5000 && now + 1000 > 5500', true],
    ['auth.token.phone_number == null', true],
    ["data.child('email').val() == auth.token.email", true],
    ["root.child('Users/' + $mobile).child('count').val() == 0", true],
    ["root.child('Links/' + auth.uid + '/mobile').val() == $mobile", true],
    ["root.child('/Links//u1/').child('mobile').val() == '900'", true],
    ["data.parent().child('900').exists() && data.parent().parent().child('Links').exists()", true],
    ["data.child('missing').exists() || data.child('missing').val() != null", false],
    ["data.hasChildren(['email', 'count']) && !data.hasChildren(['email', 'missing'])", true],
    ["data.hasChildren() && !data.child('email').hasChildren()", true],
    ["data.hasChild('flags/a') && !data.hasChild('flags/b')", true],
    ["data.child('email').isString() && data.child('count').isNumber() && data.child('flags/a').isBoolean()", true],
    ["!data.child('count').isString() && !data.child('email').isNumber()", true],
    ["root.child('List/1').val() == 'y' && !root.child('List/2').exists()", true],
    ["data.child('flags').val() != null", true],
    ["data.child('email').val().length == 16 && data.child('mobile').val().length <= 3", true],
    // length of anything but a text fails, and so refuses
    ["!(data.child('count').val().length == 0)", false],
    ["!(data.child('missing').val().length == 0)", false],
    // A failure anywhere makes the whole rule false, even under a negation.
    ["!(data.child('flags').val() == 'x')", false],
    ['!(root.parent().exists())', false],
    ["!(data.child('count').val() + true == 1)", false],
    ["!(data.child(data.child('count').val()).exists())", false],
    ["!(data.child('a.b').exists())", false],
    ["!(data.child('').exists())", false],
    ["!(1 < 'a')", false],
    ['!(1 && true)', false],
    ['1', false],
  ])('%s → %s', (source, expected) => {
    expect(run(source)).toBe(expected);
  });

  it('short-circuits, so a guard keeps auth.uid from failing when signed out', () => {
    expect(run("auth == null || auth.uid == 'x'", { auth: null })).toBe(true);
    expect(run("auth != null && auth.uid == 'x'", { auth: null })).toBe(false);
    // Unguarded, auth.uid fails instead of yielding null. If it gave null, this comparison and the
    // negated one below would both be true for someone signed out.
    expect(run("auth.uid != 'x'", { auth: null })).toBe(false);
    expect(run("!(auth.uid == 'x')", { auth: null })).toBe(false);
  });

  it('reads data from the tree before the write and newData from the tree after it', () => {
    // Holds just the new e-mail, so count and Links exist before the write but not after it. That
    // tells the two trees apart, also when newData climbs to the root with parent().
    const newRoot = { Users: { '900': { email: 'new@example.com' } } };
    expect(run("data.child('email').val() == 'ravi@example.com'", { newRoot })).toBe(true);
    expect(
      run("newData.child('email').val() == 'new@example.com' && !newData.child('count').exists()", { newRoot }),
    ).toBe(true);
    expect(run("newData.parent().parent().child('Links').exists()", { newRoot })).toBe(false);
  });

  it('sees the query of a read', () => {
    const source = "query.orderByChild == 'Participant' && query.equalTo == '900' && !query.orderByKey";
    expect(run(source, { query: { orderByChild: 'Participant', equalTo: '900' } }, 'read')).toBe(true);
    expect(run(source, { query: { orderByChild: 'Participant', equalTo: '901' } }, 'read')).toBe(false);
    // No query is passed here: its properties then read as null instead of failing, unlike
    // auth.uid when signed out.
    expect(run('query.orderByChild == null && query.equalTo == null && query.limitToFirst == null', {}, 'read')).toBe(
      true,
    );
  });

  // The kind is part of each row because it decides which names exist: newData is refused in a
  // read rule and query in a validate rule. The `as const` keeps that column typed as rule kinds,
  // not as plain strings.
  it.each([
    ['auth.foo', 'write', "unknown property 'auth.foo'"],
    ['data.vaal()', 'write', "unknown method 'vaal()'"],
    ['data.val', 'write', 'must be called'],
    ["data.child('a').val().size > 0", 'write', "unknown property 'size'"],
    ["data.child('a').val().contains('x')", 'write', "unknown method 'contains()'"],
    ['data.child()', 'write', 'wrong number of arguments'],
    ['data.hasChildren(x)', 'write', 'list of child names'],
    ["data.child(['a']).exists()", 'write', 'only allowed as the argument'],
    ['newData.exists()', 'read', "'newData' is not available"],
    ["query.orderByChild == 'x'", 'validate', "'query' is only available"],
    ['query.foo == 1', 'read', "unknown property 'foo'"],
    ["$uid == 'x'", 'write', "unknown name '$uid'"],
    ['later > 0', 'write', "unknown name 'later'"],
    ['foo()', 'write', 'only methods can be called'],
    ['data == null', 'write', 'cannot compare'],
    ['auth == 1', 'write', 'cannot compare'],
    ['data', 'write', 'must yield a boolean'],
    ['auth.uid = 1', 'write', "unexpected '='"],
    ['1 - 1 == 0', 'write', "unexpected '-'"],
    ['a ? b : c', 'write', "unexpected '?'"],
    ['1 == 1 == true', 'write', 'chained comparison'],
    ["'abc", 'write', 'unterminated string'],
    ["'a\\q'", 'write', 'bad escape'],
    ['(true', 'write', "expected ')'"],
    ['true true', 'write', "unexpected 'true'"],
    ['', 'write', 'unexpected end of rule'],
    [`${'('.repeat(40)}true${')'.repeat(40)}`, 'write', 'nested too deeply'],
    [`${'!'.repeat(40)}true`, 'write', 'nested too deeply'],
    [`root${".child('a')".repeat(40)}.exists()`, 'write', 'chain of calls too long'],
  ] as const)('refuses %s at load time', (source, kind, message) => {
    // Wrapped in a function so that it can be run twice, once for the error's class and once for a
    // part of its message.
    const compile = () => compileExpression(source, kind, new Set(['$mobile']));
    expect(compile).toThrow(RuleSyntaxError);
    expect(compile).toThrow(message);
  });

  it('keeps long flat chains usable', () => {
    // 500 comparisons joined by && pass, while 40 nested brackets are refused above: the limit is
    // on depth, not on length.
    const source = Array.from({ length: 500 }, (_, i) => `'${i}' != 'x'`).join(' && ');
    expect(run(source)).toBe(true);
  });

  it('refuses a rule value that is neither a boolean nor a text', () => {
    // The bare number 1 is refused at compile time, whereas the text '1' in the first table
    // compiles and evaluates to false.
    expect(() => compileExpression(1, 'read', new Set())).toThrow('a boolean or an expression text');
  });
});
