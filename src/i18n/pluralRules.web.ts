// browsers have Intl.PluralRules with every language's rules
export {};
