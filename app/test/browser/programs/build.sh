#!/bin/sh
# Rebuilds the programs of this folder with ca65/ld65 (Debian package cc65); the images are kept
# in the repository so tests need no assembler.
set -eu
cd "$(dirname "$0")"
for source in *.s; do
  name="${source%.s}"
  ca65 -o "/tmp/$name.o" "$source"
  ld65 -C "$name.cfg" -o "$name.nes" "/tmp/$name.o"
  rm -f "/tmp/$name.o"
done
