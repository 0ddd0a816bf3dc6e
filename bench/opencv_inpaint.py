# OpenCV's own inpainting (Telea and Navier-Stokes modes) for the inpainting quality benchmark.
# Reads one JSON request a line on standard input: {"image": png, "mask": png, "out": prefix};
# writes <prefix>telea.png and <prefix>ns.png and answers one JSON line with the times of the two
# inpaint calls alone (file reading and writing are not counted). Needs Debian's python3-opencv.
import json
import sys
import time

import cv2

RADIUS = 3

print(json.dumps({"ready": cv2.__version__}), flush=True)
for line in sys.stdin:
    request = json.loads(line)
    image = cv2.imread(request["image"], cv2.IMREAD_COLOR)
    mask = cv2.imread(request["mask"], cv2.IMREAD_GRAYSCALE)
    answer = {}
    for name, flag in (("telea", cv2.INPAINT_TELEA), ("ns", cv2.INPAINT_NS)):
        start = time.perf_counter()
        filled = cv2.inpaint(image, mask, RADIUS, flag)
        answer[name + "_ms"] = (time.perf_counter() - start) * 1000
        cv2.imwrite(request["out"] + name + ".png", filled)
    print(json.dumps(answer), flush=True)
