import { expect, test } from '@playwright/test'

/** Every illustration the app ships (icons and map markers aside). */
const ILLUSTRATIONS = [
  '/static/images/loginIma.jpg',
  '/static/images/underReview.png',
  '/static/images/idcard1.jpg',
  '/static/images/idcard2.png',
  '/static/images/driverPhoto.jpg',
  '/static/images/carDrivingPhoto.jpg',
  '/static/images/operationDriver.jpg',
  '/static/images/peopleCar.jpg',
  '/static/images/superviseCard.jpg',
  '/static/driverQrImg.jpg',
]

// A placeholder is one flat colour with a caption; a drawing has several colours, none taking it all.
test('the shipped pictures are drawings, not flat blocks with a caption', async ({ page }) => {
  await page.goto('/')
  for (const src of ILLUSTRATIONS) {
    const colours = await page.evaluate(async (address) => {
      const picture = new Image()
      picture.src = address
      await picture.decode()
      const canvas = document.createElement('canvas')
      canvas.width = picture.naturalWidth
      canvas.height = picture.naturalHeight
      const context = canvas.getContext('2d')!
      context.drawImage(picture, 0, 0)
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
      // Colours counted coarsely (16 levels a channel), so compression noise does not count as a colour.
      const counts = new Map<number, number>()
      let seen = 0
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3]! < 128) continue
        const key = ((data[i]! >> 4) << 8) | ((data[i + 1]! >> 4) << 4) | (data[i + 2]! >> 4)
        counts.set(key, (counts.get(key) ?? 0) + 1)
        seen++
      }
      const shares = [...counts.values()].map((n) => n / seen).sort((a, b) => b - a)
      return { largest: shares[0]!, visible: shares.filter((s) => s >= 0.01).length }
    }, src)
    expect({ src, flat: colours.largest > 0.8, fewColours: colours.visible < 4 }).toEqual({
      src,
      flat: false,
      fewColours: false,
    })
  }
})
