#!/usr/bin/env python3
"""Trains the learned detector's network on the onset candidates of the tuning corpus.

Run with Debian's python3 (python3-sklearn), on three times the tuning corpus's files (and more
of its speech and music alone and of its quiet files), and on draws kept out of training to choose
the threshold on:
    npx tsx packages/detector/scripts/export_training.ts tuning FILE 3
    npx tsx packages/detector/scripts/export_training.ts tuning KEPT1 2 3
    npx tsx packages/detector/scripts/export_training.ts tuning KEPT2 6 40
    python3 packages/detector/scripts/train_model.py FILE KEPT1 KEPT2
It writes src/learned_model.ts (the weights) and fixtures/model_examples.json (a few candidates
with the scores this script gives them, which the TypeScript inference must reproduce).
Fixed seeds: the same corpus gives the same weights.
"""
import csv
import json
import os
import sys
from concurrent.futures import ProcessPoolExecutor

import numpy as np
from sklearn.neural_network import MLPClassifier
from sklearn.preprocessing import StandardScaler

HERE = os.path.dirname(os.path.abspath(__file__))
HIDDEN = 32
REFRACTORY_MS = 60
SEEDS = (7, 8, 9, 10, 11)
# A candidate is a hit at this averaged probability or more: chosen on draws of the tuning corpus
# kept out of training (`export_training.ts tuning FILE 2 3`, and the speech and music alone of
# `export_training.ts tuning FILE 6 40`), the lowest at which speech alone and music alone, all
# their kept-out minutes together, give no more than one false hit a minute each.
THRESHOLDS = [round(0.3 + 0.05 * k, 2) for k in range(14)]
NO_HIT = ('speechOnly', 'musicOnly')
# The corpus's speech-alone and music-alone files are 30 s long.
NO_HIT_FILE_MINUTES = 0.5


def short(a):
    return np.array([float(f'{v:.7g}') for v in np.ravel(a)]).reshape(np.shape(a))


def fit(seed, z, y):
    return MLPClassifier(
        (HIDDEN,), activation='relu', alpha=1e-3, max_iter=3000, random_state=seed, tol=1e-6
    ).fit(z, y)


def read(path):
    with open(path) as f:
        rows = list(csv.reader(f))
    return rows[0], rows[1:]


def false_per_minute(rows, p, threshold):
    """False hits a minute of each no-hit condition, counted as the detector counts: none within
    the refractory time of a counted one."""
    counted, files, last = {c: 0 for c in NO_HIT}, {c: set() for c in NO_HIT}, {}
    for r, q in zip(rows, p):
        if r[1] not in NO_HIT:
            continue
        files[r[1]].add(r[0])
        ms = float(r[2])
        if q >= threshold and ms - last.get(r[0], -1e9) > REFRACTORY_MS:
            counted[r[1]] += 1
            last[r[0]] = ms
    return {c: counted[c] / (len(files[c]) * NO_HIT_FILE_MINUTES) for c in NO_HIT}


def choose_threshold(models, scaler, paths):
    rows = [r for path in paths for r in read(path)[1]]
    x = np.array([[float(v) for v in r[4:]] for r in rows])
    p = np.mean([m.predict_proba(scaler.transform(x))[:, 1] for m in models], axis=0)
    for t in THRESHOLDS:
        fpm = false_per_minute(rows, p, t)
        print(f'threshold {t:.2f}: ' + ', '.join(f'{c} {v:.2f}/min' for c, v in fpm.items()))
        if max(fpm.values()) <= 1:
            return t
    raise SystemExit('No threshold keeps speech alone and music alone to a false hit a minute')


def main(path, kept_out):
    head, body = read(path)
    names = head[4:]
    # Candidates in the ringing of a hit the detector counts are never judged: leave them out.
    keep, last = [], {}
    for r in body:
        if r[3] == '1':
            last[r[0]] = float(r[2])
        keep.append(r[3] == '1' or float(r[2]) - last.get(r[0], -1e9) > REFRACTORY_MS)
    body = [r for r, k in zip(body, keep) if k]
    x = np.array([[float(v) for v in r[4:]] for r in body])
    y = np.array([int(r[3]) for r in body])
    scaler = StandardScaler().fit(x)
    # Width and weighting were chosen by cross-validation over the tuning files. Several
    # networks from other seeds, their probabilities averaged: one alone swings with its seed.
    z = scaler.transform(x)
    # At most four at once: the machine is shared.
    with ProcessPoolExecutor(min(4, len(SEEDS))) as pool:
        models = list(pool.map(fit, SEEDS, [z] * len(SEEDS), [y] * len(SEEDS)))
    # Seven significant digits are kept: the scores below are those of the weights as written.
    for m in models:
        m.coefs_ = [short(w) for w in m.coefs_]
        m.intercepts_ = [short(b) for b in m.intercepts_]
    scaler.mean_ = short(scaler.mean_)
    scaler.scale_ = short(np.where(scaler.scale_ == 0, 1, scaler.scale_))
    threshold = choose_threshold(models, scaler, kept_out)
    p = np.mean([m.predict_proba(scaler.transform(x))[:, 1] for m in models], axis=0)
    print(f'{len(y)} candidates, {y.sum()} hits; on them: {((p >= threshold) == y).mean():.4f} right')
    weights = {
        'features': names,
        'threshold': threshold,
        'mean': scaler.mean_.tolist(),
        'scale': scaler.scale_.tolist(),
        'networks': [
            {
                'hidden': m.coefs_[0].reshape(-1).tolist(),
                'hiddenBias': m.intercepts_[0].tolist(),
                'output': m.coefs_[1][:, 0].tolist(),
                'outputBias': float(m.intercepts_[1][0]),
            }
            for m in models
        ],
    }
    with open(os.path.join(HERE, '../src/learned_model.ts'), 'w') as f:
        f.write('// Made by scripts/train_model.py from the tuning corpus; do not edit.\n')
        f.write('export const learnedModel = ')
        json.dump(weights, f)
        f.write(';\n')
    rng = np.random.default_rng(7)
    picks = np.concatenate([rng.choice(np.where(y == k)[0], 4, replace=False) for k in (0, 1)])
    examples = [{'features': x[i].tolist(), 'score': float(p[i])} for i in picks]
    with open(os.path.join(HERE, '../fixtures/model_examples.json'), 'w') as f:
        json.dump(examples, f)


if __name__ == '__main__':
    if len(sys.argv) < 3:
        raise SystemExit(__doc__)
    main(sys.argv[1], sys.argv[2:])
