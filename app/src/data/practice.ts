// The practice bank. Its topics and exercise makers arrive with the practice generator.
globalThis.MQ_PRACTICE = { topics: [], templates: [], generate: () => [], find: () => undefined };
