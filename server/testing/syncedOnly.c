/*
 * A file layer that remembers only what reached the disk. Loaded with LD_PRELOAD into a process,
 * it keeps beside every file under $SYNCED_ONLY_DIR a copy "<file>.synced" of what the file held at
 * its last successful fsync or fdatasync. After the process is killed, putting those copies in
 * place of the files (and dropping files never synced) gives what a crash of the machine leaves.
 */
#define _GNU_SOURCE
#include <dlfcn.h>
#include <fcntl.h>
#include <limits.h>
#include <stdio.h>
#include <string.h>
#include <stdlib.h>
#include <unistd.h>

static void keep_synced(int fd) {
  const char *dir = getenv("SYNCED_ONLY_DIR");
  if (dir == NULL) return;
  char link[64], path[PATH_MAX];
  snprintf(link, sizeof link, "/proc/self/fd/%d", fd);
  ssize_t n = readlink(link, path, sizeof path - 1);
  if (n < 0) return;
  path[n] = '\0';
  size_t len = strlen(dir);
  if (strncmp(path, dir, len) != 0 || path[len] != '/') return;
  char copy[PATH_MAX + 16], part[PATH_MAX + 16];
  snprintf(copy, sizeof copy, "%s.synced", path);
  snprintf(part, sizeof part, "%s.synced-part", path);
  int in = open(path, O_RDONLY);
  if (in < 0) return;
  int out = open(part, O_WRONLY | O_CREAT | O_TRUNC, 0644);
  if (out < 0) {
    close(in);
    return;
  }
  char buf[65536];
  ssize_t r;
  int ok = 1;
  while ((r = read(in, buf, sizeof buf)) > 0) {
    if (write(out, buf, (size_t)r) != r) {
      ok = 0;
      break;
    }
  }
  if (r < 0) ok = 0;
  close(in);
  close(out);
  if (ok) rename(part, copy);
  else unlink(part);
}

int fsync(int fd) {
  static int (*real)(int) = NULL;
  if (real == NULL) real = (int (*)(int))dlsym(RTLD_NEXT, "fsync");
  int r = real(fd);
  if (r == 0) keep_synced(fd);
  return r;
}

int fdatasync(int fd) {
  static int (*real)(int) = NULL;
  if (real == NULL) real = (int (*)(int))dlsym(RTLD_NEXT, "fdatasync");
  int r = real(fd);
  if (r == 0) keep_synced(fd);
  return r;
}
