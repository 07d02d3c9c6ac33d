// No functions at all: the baseline of the functions host's own start-up cost.
export {};
