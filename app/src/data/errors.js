globalThis.MQ_ERRORS = [];
